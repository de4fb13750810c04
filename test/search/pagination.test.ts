// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import {
  GAP,
  paginationMarkup,
  paginationWindow,
  type WindowEntry,
} from "../../src/search/pagination";

const show = (entries: WindowEntry[]) =>
  entries.map((e) => (e === GAP ? "…" : String(e))).join(" ");

/** The window as the rule reads: visit every page, keep or collapse into one gap. */
function windowByVisitingEveryPage(page: number, totalPages: number): WindowEntry[] {
  const entries: WindowEntry[] = [];
  for (let i = 1; i <= totalPages; i += 1) {
    if (i === 1 || i === totalPages || (i >= page - 2 && i <= page + 2)) entries.push(i);
    else if (entries[entries.length - 1] !== GAP) entries.push(GAP);
  }
  return entries;
}

function bar(total: number, page: number, limit: number, totalPages: number) {
  const host = document.createElement("div");
  host.innerHTML = paginationMarkup(total, page, limit, totalPages);
  const buttons = [...host.querySelectorAll("button")];
  const byText = (text: string) => buttons.find((b) => b.textContent?.includes(text));
  return {
    host,
    summary: host.querySelector(".pagination-summary")?.textContent ?? "",
    prev: byText("Prev"),
    next: byText("Next"),
    numbers: buttons.filter((b) => /^\d+$/.test(b.textContent ?? "")),
  };
}

describe("the page window", () => {
  it.each([
    [1, 2, "1 2"],
    [2, 2, "1 2"],
    [1, 10, "1 2 3 … 10"],
    [5, 10, "1 … 3 4 5 6 7 … 10"],
    [4, 10, "1 2 3 4 5 6 … 10"],
    [10, 10, "1 … 8 9 10"],
    [4, 7, "1 2 3 4 5 6 7"],
    [12, 10, "1 … 10"],
  ])("page %i of %i shows %s", (page, totalPages, expected) => {
    expect(show(paginationWindow(page, totalPages))).toBe(expected);
  });

  it("matches visiting every page for all small cases, active page beyond the end included", () => {
    for (let totalPages = 1; totalPages <= 14; totalPages += 1) {
      for (let page = 1; page <= totalPages + 3; page += 1) {
        expect(paginationWindow(page, totalPages), `${page} of ${totalPages}`).toEqual(
          windowByVisitingEveryPage(page, totalPages),
        );
      }
    }
  });

  it("stays small when a reply claims an absurd number of pages", () => {
    expect(show(paginationWindow(3, 1e12))).toBe("1 2 3 4 5 … 1000000000000");
  });
});

describe("the pagination bar", () => {
  it("total 48 on page 2 of 2: last 24, Next disabled, Prev going to page 1", () => {
    const { summary, prev, next, numbers } = bar(48, 2, 24, 2);
    expect(summary).toBe("Showing 25 to 48 of 48 medications (Page 2 of 2)");
    expect(numbers.map((b) => b.textContent)).toEqual(["1", "2"]);
    expect(next?.disabled).toBe(true);
    expect(prev?.disabled).toBe(false);
    expect(prev?.dataset.call).toBe("goToPage");
    expect(prev?.dataset.args).toBe("[1]");
    expect(prev?.title).toBe("Previous Page");
    expect(next?.title).toBe("Next Page");
  });

  it("marks only the active page current and sends each number to its page", () => {
    const { numbers, prev, next } = bar(240, 5, 24, 10);
    expect(numbers.map((b) => b.getAttribute("aria-current"))).toEqual([
      "false",
      "false",
      "false",
      "page",
      "false",
      "false",
      "false",
    ]);
    expect(numbers.map((b) => b.dataset.args)).toEqual(
      ["1", "3", "4", "5", "6", "7", "10"].map((n) => `[${n}]`),
    );
    expect(prev?.dataset.args).toBe("[4]");
    expect(next?.dataset.args).toBe("[6]");
  });

  it("shows gaps as plain text, not buttons", () => {
    const { host } = bar(240, 5, 24, 10);
    const gaps = [...host.querySelectorAll(".pagination-gap")];
    expect(gaps.map((g) => [g.tagName, g.textContent])).toEqual([
      ["SPAN", "..."],
      ["SPAN", "..."],
    ]);
  });

  it("puts the buttons in a navigation group named Pagination, Prev first and Next last", () => {
    const { host } = bar(240, 1, 24, 10);
    const nav = host.querySelector("nav");
    expect(nav?.getAttribute("aria-label")).toBe("Pagination");
    const labels = [...(nav?.querySelectorAll("button") ?? [])].map((b) => b.textContent);
    expect(labels[0]).toBe("← Prev");
    expect(labels[labels.length - 1]).toBe("Next →");
    expect(nav?.querySelector("button")?.disabled).toBe(true);
  });

  it("with the active page beyond the total marks none current and enables both arrows", () => {
    const { numbers, prev, next } = bar(240, 12, 24, 10);
    expect(numbers.some((b) => b.getAttribute("aria-current") === "page")).toBe(false);
    expect(prev?.disabled).toBe(false);
    expect(next?.disabled).toBe(false);
  });

  it.each([
    [1, "Showing all 1 medication in the catalog"],
    [20, "Showing all 20 medications in the catalog"],
  ])("a single page of %i is a summary line without buttons", (total, text) => {
    const { host, summary } = bar(total, 1, 24, 1);
    expect(summary).toBe(text);
    expect(host.querySelector(".pagination-source")?.textContent).toBe(
      "South African Essential Medicines List (EML & STG)",
    );
    expect(host.querySelectorAll("button")).toHaveLength(0);
  });

  it.each([
    [0, 1, 24, 1],
    [0, 3, 24, 9],
  ])("total 0 leaves the bar empty (page %i…)", (total, page, limit, totalPages) => {
    expect(paginationMarkup(total, page, limit, totalPages)).toBe("");
  });
});
