// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import {
  extractPictograms,
  HEALTHCARE_ICONS,
  type PictogramSource,
  renderPictograms,
} from "../../src/search/pictograms";

describe("extractPictograms", () => {
  it.each<[string, PictogramSource, string[]]>([
    [
      "night is tested before twice daily",
      { dosage: "1 tablet twice daily, morning and night" },
      ["schedule-night"],
    ],
    [
      // The dosage is part of the body-system text too, so "stomach" also names the body part.
      "empty stomach with a glass of water",
      { dosage: "Take on an empty stomach with a glass of water" },
      ["food-empty", "precaution-water", "health-stomach"],
    ],
    [
      "food before alcohol",
      { dosage: "Take with meals", warnings: "Avoid alcohol" },
      ["food-with", "precaution-no-alcohol"],
    ],
    [
      "simvastatin counts through cholesterol, not statin",
      { name: "Simvastatin 20mg", description: "Lowers cholesterol" },
      ["health-heart"],
    ],
    ["simvastatin alone is not the word statin", { name: "Simvastatin 20mg" }, []],
    ["bronch must stand as a whole word", { conditions: "Bronchitis" }, []],
    ["asthma gives lungs", { conditions: "Asthma" }, ["health-lungs"]],
    [
      "the first body system wins",
      { description: "For hypertension and diabetes" },
      ["health-heart"],
    ],
    ["an empty record gives nothing", {}, []],
    ["nightly is not night", { dosage: "Apply nightly" }, []],
    ["at night is night", { dosage: "One at night" }, ["schedule-night"]],
    ["lung does not match lungs", { description: "Protects the lungs" }, []],
    ["case is ignored", { dosage: "ONCE DAILY" }, ["schedule-daily"]],
    ["every 12 hours is twice", { dosage: "One capsule every 12 hours" }, ["schedule-twice"]],
    ["an underscore joins words", { dosage: "see morning_dose", description: "" }, []],
    [
      "water in warnings counts; alcohol in dosage does not",
      { dosage: "No alcohol with this", warnings: "Drink plenty of fluids" },
      ["precaution-water"],
    ],
    [
      "conditions as a list are joined with spaces",
      { conditions: ["Type 2", "diabetes"] },
      ["health-diabetes"],
    ],
    [
      "a phrase across two list items counts once joined",
      { conditions: ["high blood", "pressure"] },
      ["health-heart"],
    ],
    ["the name is part of the body-system text", { name: "Timolol eye drops" }, ["health-eye"]],
    [
      "hyphenated phrases match between hyphens",
      { description: "a non-steroidal anti-inflammatory" },
      ["health-pain"],
    ],
  ])("%s", (_case, record, expected) => {
    expect(extractPictograms(record)).toEqual(expected);
  });

  it("gives at most one badge per group and five in all, in group order", () => {
    const everything: PictogramSource = {
      dosage: "Once daily in the morning with food and water",
      warnings: "No alcohol. Take before meals.",
      conditions: "Asthma and hypertension",
    };
    expect(extractPictograms(everything)).toEqual([
      "schedule-morning",
      "food-with",
      "precaution-water",
      "precaution-no-alcohol",
      "health-heart",
    ]);
  });

  it("reads only text fields; other values count as empty", () => {
    expect(extractPictograms({ dosage: 12, warnings: null, conditions: { a: 1 } })).toEqual([]);
    expect(extractPictograms(null)).toEqual([]);
  });
});

describe("renderPictograms", () => {
  it("draws nothing for a record without badges", () => {
    expect(renderPictograms({ name: "Sodium chloride" })).toBe("");
  });

  it("draws one labelled badge per kind in order, icons hidden from screen readers", () => {
    const host = document.createElement("div");
    host.innerHTML = renderPictograms({ dosage: "At bedtime with food", conditions: "Epilepsy" });
    const group = host.querySelector(".medication-pictograms");
    expect(group?.getAttribute("role")).toBe("group");
    expect(group?.getAttribute("aria-label")).toBe("Visual healthcare routine and schedule badges");
    const badges = [...host.querySelectorAll(".pictogram-badge")];
    expect(badges.map((b) => [b.className, b.getAttribute("title"), b.textContent])).toEqual([
      ["pictogram-badge badge-schedule-night", "Bedtime / Night", "Bedtime / Night"],
      ["pictogram-badge badge-food-with", "Take with Food", "Take with Food"],
      ["pictogram-badge badge-health-neuro", "Mind & Nervous System", "Mind & Nervous System"],
    ]);
    for (const svg of host.querySelectorAll("svg")) {
      expect(svg.getAttribute("aria-hidden")).toBe("true");
    }
  });

  it("has a label, a tint class and a drawing for each of the sixteen kinds", () => {
    const kinds = Object.entries(HEALTHCARE_ICONS);
    expect(kinds).toHaveLength(16);
    for (const [kind, badge] of kinds) {
      expect(badge.className).toBe(`badge-${kind}`);
      expect(badge.icon).toMatch(/^<svg [^>]*aria-hidden="true"[^>]*>.+<\/svg>$/);
    }
  });
});
