import { describe, expect, it } from "vitest";
import { findLoadedMedication, rememberMedications } from "../../src/core/loaded-map";
import {
  bulletItems,
  conditionsForCabinet,
  conditionsForNarration,
  conditionsForPictograms,
  conditionsForSummary,
  listForCompare,
  type Medication,
  ratingOf,
  reviewCountOf,
  sideEffectsForSummary,
  textOf,
  toMedicationId,
} from "../../src/core/medication";

const listRecord: Medication = {
  id: 1,
  conditions: ["Hypertension", "Heart failure"],
  side_effects: ["Dizziness", "Cough"],
};
const textRecord: Medication = { id: 2, conditions: "Hypertension", side_effects: "Dizziness" };
const bareRecord: Medication = { id: 3 };
const oddRecord = { id: 4, conditions: 42, side_effects: { a: 1 } } as unknown as Medication;

describe("list-or-text readers", () => {
  it.each([
    [
      "list",
      listRecord,
      ["Hypertension", "Heart failure"],
      "Hypertension Heart failure",
      "Hypertension, Heart failure",
    ],
    ["single text", textRecord, ["Hypertension"], "Hypertension", "Hypertension"],
    ["missing", bareRecord, [], "", ""],
    ["not list nor text", oddRecord, [], "", ""],
  ])("conditions as a %s", (_kind, record, bullets, spaced, commaJoined) => {
    expect(bulletItems(record.conditions)).toEqual(bullets);
    expect(conditionsForPictograms(record)).toBe(spaced);
    expect(conditionsForSummary(record)).toBe(spaced);
    expect(conditionsForNarration(record)).toBe(commaJoined);
    expect(listForCompare(record.conditions)).toBe(commaJoined);
  });

  it("joins side effects with commas for the summary and the compare table", () => {
    expect(sideEffectsForSummary(listRecord)).toBe("Dizziness, Cough");
    expect(sideEffectsForSummary(textRecord)).toBe("Dizziness");
    expect(sideEffectsForSummary(bareRecord)).toBe("");
    expect(listForCompare(listRecord.side_effects)).toBe("Dizziness, Cough");
    expect(bulletItems(bareRecord.side_effects)).toEqual([]);
  });

  it("keeps the cabinet copy of conditions as received, missing as empty text", () => {
    expect(conditionsForCabinet(listRecord)).toEqual(["Hypertension", "Heart failure"]);
    expect(conditionsForCabinet(textRecord)).toBe("Hypertension");
    expect(conditionsForCabinet(bareRecord)).toBe("");
    expect(conditionsForCabinet(oddRecord)).toBe("");
  });

  it("an empty text is no bullet at all", () => {
    expect(bulletItems("")).toEqual([]);
  });

  it("reads list items with no text form (corrupt stored data) as empty instead of throwing", () => {
    const hostile = JSON.parse('{"toString":null}');
    const record = { id: 5, conditions: ["Asthma", hostile, null, 7] } as unknown as Medication;
    expect(conditionsForNarration(record)).toBe("Asthma, , , 7");
    expect(listForCompare(record.conditions)).toBe("Asthma, , , 7");
    expect(bulletItems(record.conditions)).toEqual(["Asthma", "", "", "7"]);
  });
});

describe("numbers and texts of the record", () => {
  it.each([
    [4.5, 4.5],
    ["4.5", 4.5],
    ["not a number", 0],
    ["", 0],
    [undefined, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])("average_rating %j reads as %j", (value, expected) => {
    expect(ratingOf({ id: 1, average_rating: value as number })).toBe(expected);
    expect(reviewCountOf({ id: 1, review_count: value as number })).toBe(expected);
  });

  it("reads anything that is not text as empty text", () => {
    expect(textOf("Amlodipine 5mg")).toBe("Amlodipine 5mg");
    expect(textOf(5)).toBe("");
    expect(textOf(null)).toBe("");
  });

  it.each([
    [7, 7],
    ["7", 7],
    [0, 0],
    ["0", 0],
    [-3, 0],
    [2.5, 0],
    ["abc", 0],
    [null, 0],
  ])("id %j read back from the page is %j", (value, expected) => {
    expect(toMedicationId(value)).toBe(expected);
  });
});

describe("loaded medicines", () => {
  it("keeps the latest record per id and finds it by a numeric text id", () => {
    rememberMedications([
      { id: 7, name: "First" },
      { id: 8, name: "Other" },
    ]);
    rememberMedications([{ id: 7, name: "Second" }]);
    expect(findLoadedMedication(7)?.name).toBe("Second");
    expect(findLoadedMedication("7")?.name).toBe("Second");
    expect(findLoadedMedication(8)?.name).toBe("Other");
    expect(findLoadedMedication(9)).toBeUndefined();
    expect(findLoadedMedication("x")).toBeUndefined();
  });

  it("skips records without a usable id", () => {
    rememberMedications([{ id: 0, name: "Zero" }, null as unknown as Medication]);
    expect(findLoadedMedication(0)).toBeUndefined();
  });
});
