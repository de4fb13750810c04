import { describe, expect, it, vi } from "vitest";
import { checkCabinet, checkCandidateAgainstCabinet } from "../../src/cabinet/interactions";
import { createLazyInteractions, RULES_NOT_READY } from "../../src/cabinet/lazy-interactions";
import type { RuleTable } from "../../src/cabinet/rule-table";
import { INTERACTION_RULES, SAME_NAME_EXEMPT_RULE } from "../../src/cabinet/rules";

const TABLE: RuleTable = { rules: INTERACTION_RULES, sameNameExemptRule: SAME_NAME_EXEMPT_RULE };
const warfarin = { id: 1, name: "Warfarin 5mg" };
const ibuprofen = { id: 2, name: "Ibuprofen 400mg" };

describe("the interaction check with its rule table fetched apart", () => {
  it("answers lists that cannot hold a pair at once, and refuses the rest until the table is here", () => {
    const lazy = createLazyInteractions(() => new Promise<RuleTable>(() => {}));
    expect(lazy.isReady()).toBe(false);
    expect(lazy.checkCabinet([warfarin])).toEqual([]);
    expect(lazy.checkCabinet("not a list" as never)).toEqual([]);
    expect(lazy.checkCandidateAgainstCabinet(warfarin, [])).toEqual([]);
    expect(lazy.checkCandidateAgainstCabinet(null, [ibuprofen])).toEqual([]);
    // Never "no clashes" for a pair it has not checked.
    expect(() => lazy.checkCabinet([warfarin, ibuprofen])).toThrow(RULES_NOT_READY);
    expect(() => lazy.checkCandidateAgainstCabinet(ibuprofen, [warfarin])).toThrow(RULES_NOT_READY);
  });

  it("once the table is here, finds what the app's own check finds, fetching it once", async () => {
    const load = vi.fn(async () => TABLE);
    const lazy = createLazyInteractions(load);
    await Promise.all([lazy.whenReady(), lazy.whenReady()]);
    await lazy.whenReady();
    expect(load).toHaveBeenCalledTimes(1);
    expect(lazy.isReady()).toBe(true);
    const pair = lazy.checkCabinet([warfarin, ibuprofen]);
    expect(pair.length).toBeGreaterThan(0);
    expect(pair).toEqual(checkCabinet([warfarin, ibuprofen]));
    expect(lazy.checkCandidateAgainstCabinet(ibuprofen, [warfarin])).toEqual(
      checkCandidateAgainstCabinet(ibuprofen, [warfarin]),
    );
  });

  it("forgets a failed fetch, so the next wait fetches again", async () => {
    const load = vi
      .fn<() => Promise<RuleTable>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValueOnce(TABLE);
    const lazy = createLazyInteractions(load);
    await expect(lazy.whenReady()).rejects.toThrow("offline");
    expect(lazy.isReady()).toBe(false);
    await lazy.whenReady();
    expect(load).toHaveBeenCalledTimes(2);
    expect(lazy.checkCabinet([warfarin, ibuprofen]).length).toBeGreaterThan(0);
  });
});
