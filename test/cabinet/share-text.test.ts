// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import {
  formatCabinetDate,
  mailtoAddress,
  percentEncode,
  whatsAppShareLink,
} from "../../src/cabinet/share-text";
import { entry, setUpCabinet, storeEntries, tearDownCabinet } from "./support";

afterEach(tearDownCabinet);

const RULE = "----------------------------------------";
const HEAD = [
  "DOSARA - MY MEDICINE CABINET (CHRONIC ROUTINE)",
  "Prescription Pocket List \u2022 Generated on 05 March 2024",
  RULE,
  "",
];
const TAIL = [
  RULE,
  "View and manage medications on Dosara: https://dosara.example/",
  "(Compiled by patient for clinic sister / doctor review)",
];

describe("getShareableText", () => {
  it("is empty for an empty cabinet", () => {
    expect(setUpCabinet().cabinet.getShareableText()).toBe("");
  });

  it("lists one name-only entry and no safety notice", () => {
    const h = setUpCabinet();
    storeEntries([entry(1, "Metformin 500mg")]);
    expect(h.cabinet.getShareableText()).toBe(
      [...HEAD, "1. Metformin 500mg", "", ...TAIL].join("\n"),
    );
  });

  it("gives each entry its present lines and one safety notice for one finding", () => {
    const h = setUpCabinet();
    storeEntries([
      entry(1, "Warfarin 5mg", {
        description: "Blood thinner",
        dosage: "1 tablet at night",
        note: "Collect on the 28th",
      }),
      entry(2, "Ibuprofen 400mg", { dosage: "With food" }),
    ]);
    expect(h.cabinet.getShareableText()).toBe(
      [
        ...HEAD,
        "1. Warfarin 5mg",
        "   \u2022 Purpose: Blood thinner",
        "   \u2022 Standard Dosage: 1 tablet at night",
        "   \u2022 My Routine Instructions: Collect on the 28th",
        "",
        "2. Ibuprofen 400mg",
        "   \u2022 Standard Dosage: With food",
        "",
        "SAFETY NOTICE (1 interaction alert(s) detected):",
        "\u2022 Warfarin 5mg + Ibuprofen 400mg: Severe Bleeding & Stomach Ulcer Risk",
        "  Advice: Do not take anti-inflammatories while on blood thinners without consulting your clinic sister, doctor, or pharmacist. Ask whether Paracetamol (Panado) is suitable for your pain instead.",
        "",
        ...TAIL,
      ].join("\n"),
    );
  });

  it("carries two findings as four lines and an empty line, names and texts unescaped", () => {
    const h = setUpCabinet();
    storeEntries([entry(1, "Lithium <400mg>"), entry(2, "Ibuprofen & Co"), entry(3, "Warfarin")]);
    const text = h.cabinet.getShareableText();
    const notice = text.split("\n").slice(10, 16);
    expect(notice).toEqual([
      "SAFETY NOTICE (2 interaction alert(s) detected):",
      "\u2022 Lithium <400mg> + Ibuprofen & Co: Toxic Lithium Accumulation Risk",
      "  Advice: Never take over-the-counter anti-inflammatories with lithium. Immediately report coarse hand tremors, severe vomiting, diarrhea, unsteadiness, or slurred speech to your clinic.",
      "\u2022 Ibuprofen & Co + Warfarin: Severe Bleeding & Stomach Ulcer Risk",
      "  Advice: Do not take anti-inflammatories while on blood thinners without consulting your clinic sister, doctor, or pharmacist. Ask whether Paracetamol (Panado) is suitable for your pain instead.",
      "",
    ]);
    expect(text.endsWith("(Compiled by patient for clinic sister / doctor review)")).toBe(true);
  });
});

describe("the date", () => {
  it.each([
    [new Date(2024, 2, 5, 12), "05 March 2024"],
    [new Date(2025, 11, 25, 12), "25 December 2025"],
  ])("writes %s as %j", (date, written) => {
    expect(formatCabinetDate(date)).toBe(written);
  });
});

describe("share addresses", () => {
  const text = "1. Ma\u00ebl's pill (5mg)\n   \u2022 Note: \u0e01 ~*!";

  it("percent-encodes UTF-8 with upper-case digits, keeping the unreserved marks", () => {
    expect(percentEncode(text)).toBe(
      "1.%20Ma%C3%ABl's%20pill%20(5mg)%0A%20%20%20%E2%80%A2%20Note%3A%20%E0%B8%81%20~*!",
    );
  });

  it.each([
    ["a\ud800b", "a%EF%BF%BDb"],
    ["a\udc00", "a%EF%BF%BD"],
    // Two halves the wrong way round are two lone halves.
    ["\udc00\ud800", "%EF%BF%BD%EF%BF%BD"],
    // A whole pair is a character of its own and stays.
    ["\ud83d\ude00\ud800", "%F0%9F%98%80%EF%BF%BD"],
  ])("carries a lone surrogate in %j as U+FFFD instead of failing", (text, encoded) => {
    expect(percentEncode(text)).toBe(encoded);
  });

  it("builds the share link from the host, /send and the text parameter", () => {
    expect(whatsAppShareLink("https://api.whatsapp.com", "a b&c")).toBe(
      "https://api.whatsapp.com/send?text=a%20b%26c",
    );
    expect(whatsAppShareLink("https://chat.example/", "x")).toBe(
      "https://chat.example/send?text=x",
    );
  });

  it("builds a mailto address with no recipient, subject and body", () => {
    expect(mailtoAddress("My Chronic Medication Routine - Dosara", "A & B\n\u00e9")).toBe(
      "mailto:?subject=My%20Chronic%20Medication%20Routine%20-%20Dosara&body=A%20%26%20B%0A%C3%A9",
    );
  });
});
