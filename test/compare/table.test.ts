import { describe, expect, it } from "vitest";
import { compareCellHtml, comparisonTableHtml } from "../../src/compare/table";
import type { Medication } from "../../src/core/medication";

const plain = (text: string) => `plain(${text})`;

describe("a value cell of the comparison", () => {
  it.each([
    [
      "a list joined with a comma and a space",
      ["Ankle swelling", "Flushing"],
      "Ankle swelling, Flushing",
    ],
    ["a single text unchanged", "Hypertension", "Hypertension"],
    ["an empty list as a dash", [], "\u2014"],
    ["an empty text as a dash", "", "\u2014"],
    ["a text of spaces as a dash", "   ", "\u2014"],
    ["a missing value as a dash", undefined, "\u2014"],
    ["a number as a dash", 12, "\u2014"],
    ["an object as a dash", { text: "x" }, "\u2014"],
    [
      "markup characters escaped",
      `Tom's <b>"bold"</b> & co`,
      "Tom&#39;s &lt;b&gt;&quot;bold&quot;&lt;/b&gt; &amp; co",
    ],
    ["an escaped reference escaped again, as typed", "&amp;", "&amp;amp;"],
  ])("shows %s", (_case, value, expected) => {
    expect(compareCellHtml(value)).toBe(expected);
  });

  it.each([
    ["a joined list is simplified once as a whole", ["a", "b"], "plain(a, b)"],
    ["a text is simplified", "Hypertension", "plain(Hypertension)"],
    ["an empty value is not simplified", [], "\u2014"],
  ])("in Plain Talk, %s", (_case, value, expected) => {
    expect(compareCellHtml(value, plain)).toBe(expected);
  });

  it("escapes what the simplifier returns", () => {
    expect(compareCellHtml("x", () => "<i>")).toBe("&lt;i&gt;");
    expect(compareCellHtml("x", () => "")).toBe("\u2014");
  });
});

function parse(html: string): string[][] {
  return [...html.matchAll(/<tr>(.*?)<\/tr>/g)].map((row) =>
    [...(row[1] ?? "").matchAll(/<t[hd][^>]*>(.*?)<\/t[hd]>/g)].map((cell) => cell[1] ?? ""),
  );
}

const first: Medication = {
  id: 2,
  name: "Metformin",
  description: "Biguanide",
  conditions: "Type 2 diabetes",
  dosage: "500 mg bd",
  side_effects: [],
  warnings: "",
};
const second: Medication = {
  id: 1,
  name: "<Amlo & Co>",
  description: "Calcium channel blocker",
  conditions: ["Hypertension", "Angina"],
  dosage: "5 mg",
  side_effects: ["Flushing", "Oedema"],
  warnings: "Caution",
};

describe("the comparison table", () => {
  it("has the header and six rows in order, one column per medicine in the order given", () => {
    expect(parse(comparisonTableHtml([first, second]))).toEqual([
      ["Field", "Metformin", "&lt;Amlo &amp; Co&gt;"],
      ["Name", "Metformin", "&lt;Amlo &amp; Co&gt;"],
      ["Description", "Biguanide", "Calcium channel blocker"],
      ["Conditions", "Type 2 diabetes", "Hypertension, Angina"],
      ["Dosage", "500 mg bd", "5 mg"],
      ["Side Effects", "\u2014", "Flushing, Oedema"],
      ["Warnings", "\u2014", "Caution"],
    ]);
  });

  it("in Plain Talk simplifies every row, the name row too, but never the column headers", () => {
    const rows = parse(comparisonTableHtml([first], plain));
    expect(rows[0]).toEqual(["Field", "Metformin"]);
    expect(rows.slice(1)).toEqual([
      ["Name", "plain(Metformin)"],
      ["Description", "plain(Biguanide)"],
      ["Conditions", "plain(Type 2 diabetes)"],
      ["Dosage", "plain(500 mg bd)"],
      ["Side Effects", "\u2014"],
      ["Warnings", "\u2014"],
    ]);
  });

  it("lives in the comparison-table container and names itself after its medicines", () => {
    const html = comparisonTableHtml([first, second]);
    expect(html.startsWith('<div class="comparison-table"')).toBe(true);
    expect(html).toContain("Comparison of Metformin, &lt;Amlo &amp; Co&gt;</caption>");
  });
});
