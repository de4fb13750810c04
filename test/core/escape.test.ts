import { describe, expect, it } from "vitest";
import { escapeCabinetHtml, escapeCompareHtml, escapeHtml } from "../../src/core/escape";

describe("markup escaping", () => {
  // [input, catalogue form, compare form, cabinet form]
  const cases: Array<[unknown, string, string, string]> = [
    ["Tom's <b>", "Tom&#39;s &lt;b&gt;", "Tom&#39;s &lt;b&gt;", "Tom&#039;s &lt;b&gt;"],
    ['"&"', "&quot;&amp;&quot;", "&quot;&amp;&quot;", "&quot;&amp;&quot;"],
    ["&amp;", "&amp;amp;", "&amp;amp;", "&amp;amp;"],
    [
      "<script>alert(1)</script>",
      "&lt;script&gt;alert(1)&lt;/script&gt;",
      "&lt;script&gt;alert(1)&lt;/script&gt;",
      "&lt;script&gt;alert(1)&lt;/script&gt;",
    ],
    ["plain text", "plain text", "plain text", "plain text"],
    [12, "12", "", "12"],
    [0, "", "", ""],
    ["", "", "", ""],
    [null, "", "", ""],
    [undefined, "", "", ""],
    [false, "", "", ""],
    [true, "true", "", "true"],
  ];

  it.each(cases)("escapes %j in each screen's form", (input, catalogue, compare, cabinet) => {
    expect(escapeHtml(input)).toBe(catalogue);
    expect(escapeCompareHtml(input)).toBe(compare);
    expect(escapeCabinetHtml(input)).toBe(cabinet);
  });

  it("leaves nothing that a browser would read as markup", () => {
    const hostile = `"><img src=x onerror='alert(1)'>&lt;`;
    for (const form of [escapeHtml, escapeCompareHtml, escapeCabinetHtml]) {
      const out = form(hostile);
      expect(out).not.toMatch(/[<>"']/);
      expect(out).toContain("&amp;lt;");
    }
  });
});
