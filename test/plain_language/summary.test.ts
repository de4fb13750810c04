import { describe, expect, it } from "vitest";
import type { Medication } from "../../src/core/medication";
import { CLASS_PROFILES } from "../../src/plain_language/profiles";
import {
  generateLaymanSummary,
  getPlainMedication,
  type LaymanSummary,
  rewriteOpening,
} from "../../src/plain_language/summary";
import { seededPicker } from "./random";

const URGENT_CARE =
  "Contact your clinic sister or doctor promptly if you develop severe dizziness, unexpected rashes, or feel unusually unwell.";
const HOW_TO_TAKE_FALLBACK =
  "Take your prescribed dose once daily with a full glass of clean water, at the same time each day.";
const SIDE_EFFECTS_FALLBACK =
  "Mild headache, slight tiredness, or mild tummy upset. These are common when first starting and usually settle quickly.";
const SAFETY_TIP_FALLBACK =
  "Always take your medicine exactly as directed by your clinic sister or doctor. Never skip doses or stop suddenly without medical advice.";

const LORATADINE: Medication = {
  id: 31,
  name: "Loratadine",
  description: "An antihistamine used to relieve allergy symptoms such as sneezing.",
  conditions: ["Hay fever", "Itchy skin"],
  dosage: "Take 10 mg once daily",
  warnings: "May cause drowsiness.",
  side_effects: ["Headache", "Dry mouth"],
};

function summaryOf(medication: Medication): LaymanSummary {
  const summary = generateLaymanSummary(medication);
  if (!summary) throw new Error("expected a summary");
  return summary;
}

function without(medication: Medication, field: keyof Medication): Medication {
  const copy = { ...medication };
  delete copy[field];
  return copy;
}

describe("the general summary", () => {
  it("turns the Loratadine record into the worked example", () => {
    expect(generateLaymanSummary(LORATADINE)).toEqual({
      profileId: "general",
      purpose: "This medicine helps relieve allergy symptoms such as sneezing.",
      howToTake:
        "Take 10 mg once daily Take with a full glass of clean water at the same time each day.",
      sideEffectsText:
        "You might notice: Headache, Dry mouth. These are usually mild and get better as your body adjusts to the medicine.",
      safetyTip:
        "Important advice: May cause drowsiness. Keep taking this regularly even if you feel healthy.",
      urgentCare: URGENT_CARE,
    });
  });

  it.each<[string, Medication, keyof LaymanSummary, string]>([
    [
      "a 14-character description",
      { ...LORATADINE, description: "Antihistamine." },
      "purpose",
      "This medicine is prescribed by your clinic or doctor to help treat Hay fever and protect your long-term health.",
    ],
    [
      "a short description and no conditions",
      without({ ...LORATADINE, description: "Antihistamine." }, "conditions"),
      "purpose",
      "This medicine is prescribed by your clinic or doctor to help treat your health condition and protect your long-term health.",
    ],
    [
      "two used-for groups in one run",
      {
        ...LORATADINE,
        description:
          "A second-generation antihistamine used for hay fever and also used to ease itching.",
      },
      "purpose",
      "This medicine helps ease itching.",
    ],
    [
      "a comma ending the run",
      {
        ...LORATADINE,
        description:
          "A second-generation antihistamine used for itching, and also used for hay fever.",
      },
      "purpose",
      "This medicine helps itching, and also used for hay fever.",
    ],
    [
      "indicated for the treatment of",
      { ...LORATADINE, description: "Indicated for the treatment of hay fever." },
      "purpose",
      "helps heal hay fever.",
    ],
    [
      "a dosage of bd",
      { ...LORATADINE, dosage: "bd" },
      "howToTake",
      "twice a day (morning & evening) Take with a full glass of clean water at the same time each day.",
    ],
    [
      "a dosage that mentions water",
      { ...LORATADINE, dosage: "Take with water" },
      "howToTake",
      "Take with water",
    ],
    ["no dosage", without(LORATADINE, "dosage"), "howToTake", HOW_TO_TAKE_FALLBACK],
    [
      "warnings ending in several full stops",
      { ...LORATADINE, warnings: "Avoid alcohol..." },
      "safetyTip",
      "Important advice: Avoid alcohol. Keep taking this regularly even if you feel healthy.",
    ],
    [
      "warnings of 5 characters without the full stop",
      { ...LORATADINE, warnings: "Avoid." },
      "safetyTip",
      SAFETY_TIP_FALLBACK,
    ],
    [
      "no side effects",
      without(LORATADINE, "side_effects"),
      "sideEffectsText",
      SIDE_EFFECTS_FALLBACK,
    ],
  ])("with %s", (_change, medication, field, expected) => {
    const summary = summaryOf(medication);
    expect(summary.profileId).toBe("general");
    expect(summary[field]).toBe(expected);
  });

  it.each<[string, Medication, keyof LaymanSummary, string]>([
    [
      "the other three sentence rewrites",
      {
        ...LORATADINE,
        description:
          "Indicated for the management of hay fever; INDICATED FOR itching; exerts its pharmacological effect via receptors.",
      },
      "purpose",
      "helps treat hay fever; used for itching; works by receptors.",
    ],
    [
      "jargon in the description before the rewrites",
      { ...LORATADINE, description: "An SSRI used for low mood, taken mane." },
      "purpose",
      "This medicine helps low mood, taken in the morning.",
    ],
    [
      "a condition cut at its first comma or semicolon",
      { ...LORATADINE, description: "", conditions: ["Hay fever; seasonal, mild", "Itchy skin"] },
      "purpose",
      "This medicine is prescribed by your clinic or doctor to help treat Hay fever and protect your long-term health.",
    ],
    [
      "a single-text condition",
      { ...LORATADINE, description: "Tablet.", conditions: "Itchy skin, hives" },
      "purpose",
      "This medicine is prescribed by your clinic or doctor to help treat Itchy skin and protect your long-term health.",
    ],
    [
      "a first condition that is only a comma",
      { ...LORATADINE, description: "Tablet.", conditions: [" , later", "Itchy skin"] },
      "purpose",
      "This medicine is prescribed by your clinic or doctor to help treat your health condition and protect your long-term health.",
    ],
    [
      "a dosage that is still short once simplified",
      { ...LORATADINE, dosage: "1 x" },
      "howToTake",
      HOW_TO_TAKE_FALLBACK,
    ],
    [
      "water inside a longer word",
      { ...LORATADINE, dosage: "Dissolve in lukewater first" },
      "howToTake",
      "Dissolve in lukewater first",
    ],
    [
      "side effects as one text",
      { ...LORATADINE, side_effects: "Drowsiness" },
      "sideEffectsText",
      "You might notice: Drowsiness. These are usually mild and get better as your body adjusts to the medicine.",
    ],
    [
      "side effects too short once joined",
      { ...LORATADINE, side_effects: ["Dry"] },
      "sideEffectsText",
      SIDE_EFFECTS_FALLBACK,
    ],
    [
      "warnings with jargon and trailing space",
      { ...LORATADINE, warnings: "  Contraindicated in pregnancy.." },
      "safetyTip",
      "Important advice: unsafe to take in pregnancy. Keep taking this regularly even if you feel healthy.",
    ],
  ])("with %s", (_change, medication, field, expected) => {
    expect(summaryOf(medication)[field]).toBe(expected);
  });

  // Only text can name a condition; anything else must not leak its text form to the patient.
  it.each<[string, unknown]>([
    ["a number", 5],
    ["an object", { name: "Hay fever" }],
    ["true", true],
    ["a list led by a number", [7, "Itchy skin"]],
    ["a list led by an object", [{ name: "Hay fever" }, "Itchy skin"]],
  ])("with a first condition that is %s, names your health condition", (_case, conditions) => {
    const medication = { ...LORATADINE, description: "Tablet.", conditions } as Medication;
    expect(summaryOf(medication).purpose).toBe(
      "This medicine is prescribed by your clinic or doctor to help treat your health condition and protect your long-term health.",
    );
  });

  it("fills every field with text when the record has odd or missing fields", () => {
    const odd = {
      id: 5,
      name: 42,
      description: null,
      conditions: [null, 7],
      dosage: ["bd"],
      warnings: { text: "x" },
      side_effects: 3,
    } as unknown as Medication;
    const summary = summaryOf(odd);
    expect(summary.profileId).toBe("general");
    for (const value of Object.values(summary)) {
      expect(typeof value).toBe("string");
      expect(value).not.toBe("");
    }
    expect(summary.urgentCare).toBe(URGENT_CARE);
  });

  it("gives nothing when no medicine is given", () => {
    expect(generateLaymanSummary(undefined)).toBeUndefined();
    expect(generateLaymanSummary(null)).toBeUndefined();
  });
});

/** The opening rewrite exactly as first written: one backtracking pattern per article. */
function referenceOpening(text: string): string {
  for (const pattern of [
    /^a\s+[\w\s-]+\s+(?:used|indicated)\s+(?:to|for)\s+/i,
    /^an\s+[\w\s-]+\s+(?:used|indicated)\s+(?:to|for)\s+/i,
  ]) {
    if (pattern.test(text)) return text.replace(pattern, "This medicine helps ");
  }
  return text;
}

describe("the opening rewrite", () => {
  it("agrees with the plain pattern on many short openings", () => {
    const words = ["used", "USED", "indicated", "to", "for", "For", "used to", "indicated for"];
    words.push("tofu", "x", "_", "9", "(");
    const gaps = [" ", " ", " ", " ", " ", "  ", "\t", "", ",", "-"];
    const pick = seededPicker(11);
    let rewritten = 0;
    for (let i = 0; i < 10_000; i += 1) {
      let text = pick(["A", "a", "An", "an", "Ab"]);
      const length = pick([0, 1, 2, 3, 4, 5, 6, 7, 8]);
      for (let j = 0; j < length; j += 1) text += pick(gaps) + pick(words);
      text += pick(gaps);
      const expected = referenceOpening(text);
      if (expected !== text) rewritten += 1;
      expect(rewriteOpening(text), JSON.stringify(text)).toBe(expected);
    }
    // Both outcomes must be well represented for the agreement to mean anything.
    expect(rewritten).toBeGreaterThan(500);
    expect(rewritten).toBeLessThan(9000);
  });

  it.each([
    ["A   used for hay fever", "This medicine helps hay fever"],
    ["A  used for hay fever", "A  used for hay fever"],
    ["a tablet used to\t\n ease itching", "This medicine helps ease itching"],
    ["An old-style_tablet2 INDICATED FOR pain", "This medicine helps pain"],
    ["A tablet used for", "A tablet used for"],
    ["Antihistamine used for itching", "Antihistamine used for itching"],
  ])("%j becomes %j", (text, expected) => {
    expect(rewriteOpening(text)).toBe(expected);
  });

  it("handles an opening of 100 000 spaces in one pass", () => {
    const text = `A${" ".repeat(100_000)}used for hay fever`;
    expect(rewriteOpening(text)).toBe("This medicine helps hay fever");
  });
});

function profileOf(medication: Omit<Medication, "id">): string | undefined {
  return generateLaymanSummary({ id: 1, ...medication })?.profileId;
}

describe("choosing a class profile", () => {
  it.each<[string, Omit<Medication, "id">, string]>([
    ["a name in capitals", { name: "AMLODIPINE 5MG" }, "blood_pressure"],
    [
      "an earlier profile through any field",
      { name: "Simvastatin 20mg", conditions: ["Hypertension"] },
      "blood_pressure",
    ],
    [
      "blood pressure named only in the warnings",
      { name: "Omeprazole 20mg", warnings: "May lower blood pressure in some patients." },
      "blood_pressure",
    ],
    [
      "a keyword only in the side effects",
      { name: "Tablet X", side_effects: ["Insomnia"] },
      "general",
    ],
    ["aspirin", { name: "Aspirin 81mg", description: "Antiplatelet." }, "pain_relief"],
    ["prednisone", { name: "Prednisone 5mg" }, "asthma_respiratory"],
    ["lithium", { name: "Lithium carbonate" }, "mental_health"],
    ["sodium valproate", { name: "Sodium valproate 200mg" }, "mental_health"],
    ["a plural", { description: "Prevents seizures in adults." }, "epilepsy"],
    ["a longer word", { name: "Vitamin B12 injection" }, "vitamins_minerals"],
    ["a suffix", { description: "Eases painful muscles." }, "pain_relief"],
    ["a short keyword in capitals", { name: "TLD tablet" }, "hiv_arv"],
    ["a short keyword with a hyphen", { description: "For HIV-positive adults." }, "hiv_arv"],
    ["a short keyword in brackets", { description: "Prevents clots (DVT)." }, "blood_thinners"],
    ["RH as a combination name", { name: "RH 150/75" }, "tuberculosis"],
    ["ORS standing alone", { name: "ORS sachets" }, "vitamins_minerals"],
    ["a keyword after an underscore", { name: "code_lipid panel" }, "cholesterol"],
  ])("%s", (_case, medication, expected) => {
    expect(profileOf(medication)).toBe(expected);
  });

  // Plain containment would show a patient advice for a class they do not take.
  it.each<[string, Omit<Medication, "id">, string]>([
    [
      "hives is not HIV",
      { name: "Cetirizine", description: "Relieves hives and sneezing." },
      "general",
    ],
    [
      "diarrhoea is not TB",
      { name: "Loperamide", description: "Stops acute diarrhoea in adults." },
      "general",
    ],
    [
      "doctors alone is not ORS",
      { name: "Emollient", warnings: "Ask your doctors first." },
      "general",
    ],
    [
      "environment is not iron",
      { name: "Sunscreen", description: "Protects in a sunny environment." },
      "general",
    ],
    ["Spain is not pain", { name: "Travel kit", description: "Made in Spain." }, "general"],
    ["hispanic is not panic", { description: "Studied in hispanic adults." }, "general"],
    ["dvtx is not DVT", { name: "Dvtx cream" }, "general"],
  ])("%s", (_case, medication, expected) => {
    expect(profileOf(medication)).toBe(expected);
  });

  it("takes each keyword's own profile unless an earlier profile's keyword is inside it", () => {
    const takenEarlier: string[] = [];
    CLASS_PROFILES.forEach((profile) => {
      for (const keyword of profile.match) {
        const chosen = profileOf({ description: `Contains ${keyword} today.` });
        if (chosen !== profile.id) takenEarlier.push(`${keyword} -> ${chosen}`);
      }
    });
    expect(takenEarlier).toEqual(["sodium valproate -> mental_health"]);
  });

  it("holds the 13 profiles in order with their keyword counts", () => {
    expect(CLASS_PROFILES.map((profile) => [profile.id, profile.match.length])).toEqual([
      ["blood_pressure", 30],
      ["diabetes", 17],
      ["cholesterol", 11],
      ["pain_relief", 20],
      ["antibiotics", 22],
      ["asthma_respiratory", 18],
      ["hiv_arv", 14],
      ["tuberculosis", 11],
      ["stomach_acid", 15],
      ["mental_health", 25],
      ["epilepsy", 15],
      ["blood_thinners", 18],
      ["vitamins_minerals", 16],
    ]);
  });

  it("copies the profile's five texts unchanged", () => {
    const [, , , pain] = CLASS_PROFILES;
    expect(generateLaymanSummary({ id: 2, name: "Paracetamol 500mg" })).toEqual({
      profileId: "pain_relief",
      purpose: pain?.purpose,
      howToTake: pain?.howToTake,
      sideEffectsText: pain?.sideEffectsText,
      safetyTip: pain?.safetyTip,
      urgentCare: pain?.urgentCare,
    });
  });
});

const TEXT_FIELDS = ["purpose", "howToTake", "sideEffectsText", "safetyTip", "urgentCare"] as const;

describe("the profile texts", () => {
  // The numbers and names each profile's content carries, which the wording must keep.
  it.each<[string, (typeof TEXT_FIELDS)[number], readonly string[]]>([
    ["blood_pressure", "howToTake", ["1 tablet", "every morning", "water"]],
    ["blood_pressure", "safetyTip", ["every day", "clinic sister"]],
    ["diabetes", "sideEffectsText", ["tummy"]],
    ["diabetes", "safetyTip", ['"hypo"', "half a cup", "3 teaspoons"]],
    ["cholesterol", "howToTake", ["1 tablet", "bedtime"]],
    ["cholesterol", "urgentCare", ["tea-coloured"]],
    ["pain_relief", "howToTake", ["Ibuprofen", "Diclofenac", "Voltaren", "food or milk"]],
    ["pain_relief", "sideEffectsText", ["Tramadol", "Codeine"]],
    ["pain_relief", "safetyTip", ["clinic sister", "Panado", "paracetamol", "liver"]],
    ["antibiotics", "howToTake", ["2 or 3 days", "clean water"]],
    ["antibiotics", "sideEffectsText", ["yoghurt"]],
    ["asthma_respiratory", "howToTake", ["blue pump (Salbutamol)", "brown or orange"]],
    ["asthma_respiratory", "sideEffectsText", ["15 minutes"]],
    ["asthma_respiratory", "urgentCare", ["15 minutes", "emergency"]],
    ["hiv_arv", "purpose", ["ARV", '"viral load zero"', "CD4"]],
    ["hiv_arv", "sideEffectsText", ["2 to 4 weeks"]],
    ["hiv_arv", "safetyTip", ["Undetectable = Untransmittable (U=U)", "HIV"]],
    ["tuberculosis", "howToTake", ["30 to 60 minutes", "Vitamin B6 (pyridoxine)"]],
    ["tuberculosis", "sideEffectsText", ["Rifampicin", "orange-red"]],
    ["tuberculosis", "safetyTip", ["6-month", "(MDR-TB)"]],
    ["tuberculosis", "urgentCare", ["clinic sister"]],
    ["stomach_acid", "howToTake", ["1 capsule", "30 to 60 minutes"]],
    ["stomach_acid", "urgentCare", ["coffee", "black"]],
    ["mental_health", "sideEffectsText", ["1 to 2 weeks"]],
    ["mental_health", "safetyTip", ["2 to 4 weeks"]],
    ["mental_health", "urgentCare", ["clinic sister", "SADAG", "0800 567 567"]],
    ["epilepsy", "howToTake", ["8am and 8pm"]],
    ["epilepsy", "safetyTip", ["5 days"]],
    ["epilepsy", "urgentCare", ["call 112", "5 minutes"]],
    ["blood_thinners", "purpose", ["(DVT)"]],
    ["blood_thinners", "howToTake", ["Warfarin", "INR"]],
    ["vitamins_minerals", "howToTake", ["orange juice", "vitamin C"]],
    ["vitamins_minerals", "urgentCare", ["children", "toddlers"]],
  ])("%s %s keeps %j", (id, field, fragments) => {
    const profile = CLASS_PROFILES.find((candidate) => candidate.id === id);
    for (const fragment of fragments) expect(profile?.[field]).toContain(fragment);
  });

  it("opens the antibiotics safety tip with CRITICAL:", () => {
    expect(CLASS_PROFILES.find((p) => p.id === "antibiotics")?.safetyTip).toMatch(/^CRITICAL: /);
  });

  it.each(
    CLASS_PROFILES.flatMap((profile) =>
      TEXT_FIELDS.map((field) => [profile.id, field, profile[field]] as const),
    ),
  )("%s %s speaks to the patient in one to three sentences", (_id, _field, text) => {
    expect(text).toMatch(/\b(you|your)\b/i);
    expect(text).not.toMatch(/\bthe patient\b/i);
    const sentences = text.match(/[.!?](?=\s|$)/g) ?? [];
    expect(sentences.length).toBeGreaterThanOrEqual(1);
    expect(sentences.length).toBeLessThanOrEqual(3);
    expect(text).toBe(text.trim());
  });
});

describe("the plain view", () => {
  function frozenCopy<T>(value: T): T {
    const copy = structuredClone(value);
    const freeze = (item: unknown) => {
      if (item && typeof item === "object") {
        Object.freeze(item);
        for (const inner of Object.values(item)) freeze(inner);
      }
    };
    freeze(copy);
    return copy;
  }

  const RECORD: Medication = {
    id: 12,
    name: "Enalapril 10mg",
    description: "An ACE inhibitor for hypertension.",
    dosage: "1 tablet mane",
    warnings: "Contraindicated in pregnancy.",
    conditions: ["Hypertension", "Congestive heart failure", "Kidney protection"],
    side_effects: ["Dry cough", "Hyperkalemia"],
    average_rating: "4.5",
    review_count: 3,
    manufacturer: "Example Pharma",
  };

  it("simplifies the texts, keeps lists as lists and carries every other field", () => {
    const record = frozenCopy(RECORD);
    const plain = getPlainMedication(record);
    expect(plain).toEqual({
      ...RECORD,
      isPlainSummary: true,
      laymanSummary: generateLaymanSummary(RECORD),
      description:
        "An blood pressure medicine that relaxes tight blood vessels for high blood pressure.",
      dosage: "1 tablet in the morning",
      warnings: "unsafe to take in pregnancy.",
      conditions: [
        "high blood pressure",
        "heart weakness with fluid build-up",
        "Kidney protection",
      ],
      side_effects: ["Dry cough", "high blood potassium"],
    });
    expect(plain.laymanSummary.profileId).toBe("blood_pressure");
    expect(record).toEqual(RECORD);
  });

  it("is a new record with new lists on every call", () => {
    const first = getPlainMedication(RECORD);
    const second = getPlainMedication(RECORD);
    expect(first).not.toBe(RECORD);
    expect(first).not.toBe(second);
    expect(first.conditions).not.toBe(second.conditions);
    expect(first.laymanSummary).not.toBe(second.laymanSummary);
    expect(first).toEqual(second);
  });

  it.each<[string, Partial<Medication>, unknown, unknown]>([
    [
      "single texts",
      { conditions: "Hypertension", side_effects: "Edema" },
      "high blood pressure",
      "fluid swelling in feet or legs",
    ],
    ["missing lists", { conditions: undefined, side_effects: undefined }, "", ""],
    ["empty lists", { conditions: [], side_effects: [] }, [], []],
    ["values that are neither", { conditions: 5, side_effects: { a: 1 } } as never, "", ""],
    [
      "lists holding odd items",
      { conditions: [null, "PO"] as never, side_effects: [3] as never },
      ["", "by mouth"],
      [""],
    ],
  ])("with %s", (_case, change, conditions, sideEffects) => {
    const plain = getPlainMedication({ ...RECORD, ...change });
    expect(plain.conditions).toEqual(conditions);
    expect(plain.side_effects).toEqual(sideEffects);
  });

  it("turns missing texts into empty texts", () => {
    const plain = getPlainMedication({ id: 3 });
    expect(plain).toMatchObject({
      id: 3,
      description: "",
      dosage: "",
      warnings: "",
      isPlainSummary: true,
    });
    expect(plain.laymanSummary.profileId).toBe("general");
  });

  it.each([null, undefined])("gives back %s when no medicine is given", (empty) => {
    expect(getPlainMedication(empty)).toBe(empty);
  });
});
