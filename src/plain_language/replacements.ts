import { type CaseRule, wholeWordMatcher } from "./phrases";

/*
 * The jargon dictionary, applied top to bottom. Order matters: a longer phrase that holds a
 * later rule's phrase stands before it, and no replacement text holds a later rule's phrase,
 * so one pass in order gives the final text.
 */

export interface Replacement {
  /** Whole-word matcher for the rule's phrases, compiled once with the table. */
  readonly pattern: RegExp;
  /** Inserted exactly as written, whatever the case of the matched words. */
  readonly replacement: string;
}

type Rule = readonly [phrases: readonly string[], caseRule: CaseRule, replacement: string];

const RULES: readonly Rule[] = [
  // Drug classes (1 to 37)
  [
    ["HMG-CoA reductase inhibitor", "statin"],
    "any",
    "cholesterol-lowering medicine that clears fatty build-up in your blood vessels",
  ],
  [
    ["angiotensin-converting enzyme (ACE) inhibitor"],
    "any",
    "blood pressure tablet that relaxes blood vessels so blood flows easily",
  ],
  [["ACE inhibitor"], "any", "blood pressure medicine that relaxes tight blood vessels"],
  [
    ["angiotensin [II ]receptor {antagonist|blocker}"],
    "any",
    "blood pressure tablet that prevents blood vessels from narrowing",
  ],
  [["ARB"], "exact", "blood pressure medicine"],
  [
    ["biguanide antihyperglycemic"],
    "any",
    "blood sugar tablet that helps your body respond to natural insulin",
  ],
  [["sulfonylurea"], "any", "diabetes tablet that prompts your pancreas to release insulin"],
  [["SGLT2 inhibitor"], "any", "diabetes pill that helps kidneys remove extra sugar through urine"],
  [["DPP-4 inhibitor"], "any", "diabetes medicine that helps lower blood sugar after meals"],
  [
    ["proton pump inhibitor (PPI)"],
    "any",
    "stomach acid blocker that heals ulcers and stops heartburn",
  ],
  [["proton pump inhibitor"], "any", "stomach acid reducer"],
  [["H2[-receptor] antagonist"], "any", "stomach acid reliever for reflux and heartburn"],
  [
    ["selective serotonin reuptake inhibitor (SSRI)"],
    "any",
    "daily medicine that balances brain chemicals to lift mood and calm anxiety",
  ],
  [["SSRI"], "exact", "mood and anxiety balancing medicine"],
  [["serotonin-norepinephrine reuptake inhibitor (SNRI)"], "any", "nerve pain and mood medicine"],
  [["tricyclic antidepressant (TCA)"], "any", "medicine for nerve pain, sleep, and mood"],
  [["nonsteroidal anti-inflammatory drug (NSAID)"], "any", "pain relief and anti-swelling tablet"],
  [["NSAID"], "exact", "anti-inflammatory painkiller"],
  [["loop diuretic"], "any", "strong water tablet that flushes fluid from lungs and swollen legs"],
  [
    ["thiazide[-like] diuretic"],
    "any",
    "water tablet that helps kidneys remove extra salt and fluid",
  ],
  [["potassium-sparing diuretic"], "any", "water tablet that preserves potassium"],
  [
    ["beta-adren[o]receptor {antagonist|blocker}"],
    "any",
    "heart tablet that slows a racing pulse and eases strain on the heart",
  ],
  [["beta-blocker"], "any", "heart medicine that steadies your pulse"],
  [
    ["calcium channel blocker (CCB)"],
    "any",
    "medicine that relaxes artery muscles to lower high blood pressure",
  ],
  [["calcium channel blocker"], "any", "blood pressure and heart relaxing medicine"],
  [
    ["short-acting beta-2 agonist (SABA)"],
    "any",
    "quick-relief rescue pump that opens tight airways when wheezing",
  ],
  [["long-acting beta-2 agonist (LABA)"], "any", "12-hour breathing pump that keeps airways open"],
  [
    ["inhaled corticosteroid (ICS)"],
    "any",
    "daily preventer pump that calms swelling deep inside your lungs",
  ],
  [
    ["direct oral anticoagulant (DOAC)"],
    "any",
    "blood thinner that protects against dangerous clots and strokes",
  ],
  [["vitamin K antagonist"], "any", "blood thinner that requires clinic INR blood checks"],
  [["anticoagulant"], "any", "blood-thinning medicine"],
  [["antiplatelet"], "any", "tablet that stops platelets from clumping into clots"],
  [
    ["antiretroviral"],
    "any",
    "HIV treatment medicine that suppresses the virus to keep you healthy",
  ],
  [
    ["broad-spectrum antibiotic"],
    "any",
    "antibiotic that clears a wide range of bacterial infections",
  ],
  [["antibacterial"], "any", "infection-fighting antibiotic"],
  [["azole antifungal"], "any", "medicine that kills fungal and yeast infections"],
  [["benzodiazepine"], "any", "short-term calming tablet for severe anxiety or muscle spasms"],

  // Conditions and symptoms (38 to 62)
  [["hypertension"], "any", "high blood pressure"],
  [["hypercholesterolemia"], "any", "high cholesterol"],
  [["dyslipidemia"], "any", "high fat levels in the blood"],
  [["myocardial infarction"], "any", "heart attack"],
  [["cerebrovascular accident"], "any", "stroke"],
  [["transient ischemic attack"], "any", "mini-stroke"],
  [["cardiac arrhythmia"], "any", "irregular heartbeat"],
  [["bradycardia"], "any", "very slow heart rate"],
  [["tachycardia"], "any", "rapidly racing heart rate"],
  [["congestive heart failure"], "any", "heart weakness with fluid build-up"],
  [["gastroesophageal reflux disease (GERD)"], "any", "acid reflux and heartburn"],
  [["peptic ulcer disease"], "any", "stomach or intestinal ulcers"],
  [["edema"], "any", "fluid swelling in feet or legs"],
  [["oedema"], "any", "fluid swelling"],
  [["dyspnea"], "any", "shortness of breath"],
  [["pruritus"], "any", "skin itching"],
  [["emesis"], "any", "vomiting"],
  [["vertigo"], "any", "spinning dizziness"],
  [["hyperglycemia"], "any", "high blood sugar"],
  [["hypoglycemia"], "any", "low blood sugar (shakiness, sweatiness, hunger)"],
  [["hyperkalemia"], "any", "high blood potassium"],
  [["hypokalemia"], "any", "low blood potassium"],
  [["nephrotoxicity"], "any", "kidney irritation or strain"],
  [["hepatotoxicity"], "any", "liver strain"],
  [["rhabdomyolysis"], "any", "severe muscle breakdown"],

  // Prescription directions and abbreviations (63 to 71)
  [["PO"], "exact", "by mouth"],
  [["nocte"], "any", "at night before sleep"],
  [["mane"], "any", "in the morning"],
  [["bd", "bid", "twice daily"], "any", "twice a day (morning & evening)"],
  [["tds", "tid", "three times daily"], "any", "3 times a day (with meals)"],
  [["qds", "qid", "four times daily"], "any", "4 times a day"],
  [["prn"], "any", "only when needed"],
  [["contraindicated"], "any", "unsafe to take"],
  [["adverse effects", "adverse reactions"], "any", "possible side effects"],
];

export const REPLACEMENTS: readonly Replacement[] = Object.freeze(
  RULES.map(([phrases, caseRule, replacement]) =>
    Object.freeze({ pattern: wholeWordMatcher(phrases, caseRule), replacement }),
  ),
);
