import { describe, expect, it } from "vitest";
import { ComparisonChoice } from "../../src/compare/selection";

const med = (id: number) => ({ id, name: `Med ${id}` });

describe("choosing medicines to compare", () => {
  it("keeps the order chosen, refuses a fourth, and frees room on removal", () => {
    const choice = new ComparisonChoice();
    expect([5, 2, 9].map((id) => choice.toggle(id, med(id)))).toEqual(["added", "added", "added"]);
    expect(choice.toggle(7, med(7))).toBe("limit-reached");
    expect(choice.ids()).toEqual([5, 2, 9]);
    expect(choice.entries().map(([id, record]) => [id, record.name])).toEqual([
      [5, "Med 5"],
      [2, "Med 2"],
      [9, "Med 9"],
    ]);
    expect(choice.toggle(2, med(2))).toBe("removed");
    expect(choice.toggle(7, med(7))).toBe("added");
    expect(choice.ids()).toEqual([5, 9, 7]);
  });

  it.each([
    [0, false],
    [1, false],
    [2, true],
    [3, true],
  ])("with %i chosen, comparing is allowed: %s", (count, allowed) => {
    const choice = new ComparisonChoice();
    for (let id = 1; id <= count; id++) choice.toggle(id, med(id));
    expect(choice.canCompare()).toBe(allowed);
  });

  it("removes and clears ids and records together", () => {
    const choice = new ComparisonChoice();
    choice.toggle(1, med(1));
    choice.toggle(2, med(2));
    choice.remove(1);
    choice.remove(42);
    expect([choice.ids(), [...choice.medicationsData.keys()]]).toEqual([[2], [2]]);
    choice.clear();
    expect([choice.size, choice.medicationsData.size]).toEqual([0, 0]);
  });
});
