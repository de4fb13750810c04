// Plain Talk speed: the plain view of a catalogue page (every card drawn in plain language) and
// the simplifier on 100 KB texts, typical and hostile. Run with `npm run bench plain`.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Medication } from "../src/core/medication";
import { simplify } from "../src/plain_language/simplify";
import { generateLaymanSummary, getPlainMedication } from "../src/plain_language/summary";
import { timeRuns } from "./timing";

const PAGE_SIZE = 24;
const PAGE_TARGET_MS = 3;
const SEED_DIR = join(process.cwd(), "server", "data", "catalogue");

/** A first catalogue page as the seed would list it, for when the seed is not in the tree. */
const SAMPLE_PAGE: Omit<Medication, "id">[] = [
  [
    "Abacavir 300mg",
    "A nucleoside antiretroviral used for HIV infection in combination therapy.",
    ["HIV infection"],
    "1 tablet bd or 2 tablets once daily",
    "Stop and seek care at once for fever, rash or breathing difficulty (hypersensitivity).",
    ["Nausea", "Headache", "Tiredness"],
  ],
  [
    "Aciclovir 400mg",
    "An antiviral used to treat herpes simplex and shingles.",
    ["Shingles", "Genital herpes"],
    "400 mg five times daily for 7 days",
    "Drink plenty of fluids; reduce the dose in kidney disease.",
    ["Nausea", "Diarrhoea", "Headache"],
  ],
  [
    "Adrenaline 1mg/ml",
    "A hormone given by injection for severe allergic reactions (anaphylaxis).",
    ["Anaphylaxis"],
    "0.5 mg IM into the thigh, repeat after 5 minutes prn",
    "For emergency use by trained staff.",
    ["Fast heartbeat", "Shaking", "Anxiety"],
  ],
  [
    "Albendazole 400mg",
    "An anthelmintic used to clear intestinal worms.",
    ["Worm infestation"],
    "400 mg as a single dose, chewed",
    "Not for use in the first trimester of pregnancy.",
    ["Abdominal pain", "Nausea"],
  ],
  [
    "Allopurinol 100mg",
    "A xanthine oxidase inhibitor used to prevent gout attacks.",
    ["Gout", "High uric acid"],
    "100 mg once daily after food, increased slowly",
    "Stop at once if a skin rash appears.",
    ["Rash", "Nausea"],
  ],
  [
    "Amiloride/Hydrochlorothiazide 5/50mg",
    "A potassium-sparing diuretic combined with a thiazide diuretic for hypertension.",
    ["Hypertension", "Oedema"],
    "1 tablet mane",
    "Avoid potassium supplements; check kidney function.",
    ["Dizziness", "Hyperkalemia"],
  ],
  [
    "Amitriptyline 25mg",
    "A tricyclic antidepressant (TCA) used at low dose for nerve pain and sleep.",
    ["Neuropathic pain", "Depression"],
    "25 mg nocte",
    "Causes drowsiness; avoid alcohol. Dangerous in overdose.",
    ["Dry mouth", "Drowsiness", "Constipation"],
  ],
  [
    "Amlodipine 5mg",
    "A calcium channel blocker (CCB) used for hypertension and angina.",
    ["Hypertension", "Angina"],
    "5 mg once daily",
    "May cause ankle swelling.",
    ["Ankle oedema", "Flushing", "Headache"],
  ],
  [
    "Amoxicillin 500mg",
    "A broad-spectrum antibiotic of the penicillin family.",
    ["Chest infection", "Ear infection"],
    "500 mg tds for 5 days",
    "Contraindicated in penicillin allergy.",
    ["Diarrhoea", "Rash"],
  ],
  [
    "Amoxicillin/Clavulanic acid 875/125mg",
    "An antibiotic combination for resistant bacterial infections.",
    ["Sinusitis", "Skin infection"],
    "1 tablet bd with meals",
    "Contraindicated in penicillin allergy; take with food.",
    ["Diarrhoea", "Nausea"],
  ],
  [
    "Ascorbic acid 100mg",
    "Vitamin C used to prevent and treat scurvy.",
    ["Vitamin C deficiency"],
    "1 tablet daily",
    "Large doses may upset the stomach.",
    ["Stomach upset"],
  ],
  [
    "Aspirin 100mg",
    "An antiplatelet that lowers the risk of heart attack and stroke.",
    ["Secondary prevention of myocardial infarction"],
    "100 mg once daily with food",
    "Avoid in children under 16; may cause stomach bleeding.",
    ["Indigestion", "Bruising"],
  ],
  [
    "Atenolol 50mg",
    "A beta-blocker used for hypertension and angina.",
    ["Hypertension", "Angina"],
    "50 mg mane",
    "Do not stop suddenly; caution in asthma.",
    ["Cold hands", "Tiredness", "Bradycardia"],
  ],
  [
    "Atorvastatin 20mg",
    "An HMG-CoA reductase inhibitor that lowers LDL cholesterol.",
    ["Hypercholesterolemia"],
    "20 mg nocte",
    "Report unexplained muscle pain (rhabdomyolysis).",
    ["Muscle aches", "Headache"],
  ],
  [
    "Azithromycin 500mg",
    "A macrolide antibiotic for chest and sexually transmitted infections.",
    ["Chlamydia", "Pneumonia"],
    "500 mg once daily for 3 days",
    "Take on an empty stomach.",
    ["Nausea", "Diarrhoea"],
  ],
  [
    "Beclometasone inhaler 100mcg",
    "An inhaled corticosteroid (ICS) preventer for asthma.",
    ["Asthma"],
    "2 puffs bd",
    "Rinse the mouth after each use.",
    ["Hoarse voice", "Oral thrush"],
  ],
  [
    "Benzathine benzylpenicillin 2.4MU",
    "A long-acting penicillin injection for syphilis and rheumatic fever.",
    ["Syphilis", "Rheumatic fever prevention"],
    "2.4 million units IM once",
    "Contraindicated in penicillin allergy.",
    ["Pain at injection site"],
  ],
  [
    "Betamethasone cream 0.1%",
    "A potent topical corticosteroid for inflamed skin.",
    ["Eczema", "Psoriasis"],
    "Apply thinly bd for up to 2 weeks",
    "Do not use on the face or broken skin.",
    ["Skin thinning", "Burning"],
  ],
  [
    "Bisoprolol 5mg",
    "A cardioselective beta-blocker for hypertension and heart failure.",
    ["Hypertension", "Congestive heart failure"],
    "5 mg mane",
    "Do not stop suddenly.",
    ["Tiredness", "Cold extremities"],
  ],
  [
    "Budesonide/Formoterol inhaler",
    "A combined preventer and reliever inhaler for asthma and COPD.",
    ["Asthma", "COPD"],
    "1-2 puffs bd",
    "Rinse the mouth after use.",
    ["Tremor", "Hoarse voice"],
  ],
  [
    "Calamine lotion",
    "A soothing lotion for itchy skin and insect bites.",
    ["Pruritus", "Chickenpox"],
    "Apply to the skin prn",
    "For external use only.",
    ["Mild stinging"],
  ],
  [
    "Calcium carbonate 500mg",
    "A calcium supplement and antacid.",
    ["Calcium deficiency", "Heartburn"],
    "1 tablet bd with meals",
    "Separate from iron and thyroid tablets by 2 hours.",
    ["Constipation", "Wind"],
  ],
  [
    "Captopril 25mg",
    "An ACE inhibitor for hypertension and heart failure.",
    ["Hypertension", "Heart failure"],
    "25 mg bd",
    "Contraindicated in pregnancy.",
    ["Dry cough", "Dizziness"],
  ],
  [
    "Carbamazepine 200mg",
    "An anticonvulsant for epilepsy and trigeminal neuralgia.",
    ["Epilepsy", "Trigeminal neuralgia"],
    "200 mg bd, increased slowly",
    "Many interactions; stop at once for a skin rash.",
    ["Dizziness", "Double vision", "Nausea"],
  ],
].map(([name, description, conditions, dosage, warnings, side_effects]) => ({
  name: name as string,
  description: description as string,
  conditions: conditions as string[],
  dosage: dosage as string,
  warnings: warnings as string,
  side_effects: side_effects as string[],
  average_rating: 0,
  review_count: 0,
}));

function firstCataloguePage(): { records: Medication[]; source: string } {
  if (existsSync(SEED_DIR)) {
    const files = readdirSync(SEED_DIR)
      .filter((file) => file.endsWith(".json"))
      .sort();
    const seed = files.flatMap((file) => {
      const data: unknown = JSON.parse(readFileSync(join(SEED_DIR, file), "utf8"));
      return Array.isArray(data) ? (data as Medication[]) : [];
    });
    if (seed.length >= PAGE_SIZE) {
      const page = [...seed]
        .sort((a, b) => String(a.name).localeCompare(String(b.name)))
        .slice(0, PAGE_SIZE)
        .map((record, index) => ({ ...record, id: index + 1 }));
      return { records: page, source: `seed catalogue (${seed.length} records)` };
    }
  }
  return {
    records: SAMPLE_PAGE.map((record, index) => ({ ...record, id: index + 1 })),
    source: "built-in sample page (no seed catalogue found)",
  };
}

function measure(label: string, runs: number, work: () => void): number {
  return timeRuns(label, runs, 50, work).median;
}

const { records, source } = firstCataloguePage();
console.log(`Catalogue page: ${records.length} records from the ${source}`);

let sink = 0;
const pageMedian = measure(`getPlainMedication x ${records.length}`, 2000, () => {
  for (const record of records) sink += getPlainMedication(record).laymanSummary.purpose.length;
});
console.log(
  `  target under ${PAGE_TARGET_MS} ms for the page: ${pageMedian < PAGE_TARGET_MS ? "met" : "NOT met"}`,
);

const KB100 = 100 * 1024;
const fill = (unit: string) => unit.repeat(Math.ceil(KB100 / unit.length)).slice(0, KB100);
const clinical = fill(
  "Hypertension with oedema: take 1 tablet PO bd, nocte prn. Contraindicated in hyperkalemia; adverse effects include vertigo. ",
);
const plainProse = fill("Take one tablet in the morning with a glass of water after breakfast. ");

measure("simplify 100 KB clinical text", 50, () => {
  sink += simplify(clinical).length;
});
measure("simplify 100 KB text without jargon", 50, () => {
  sink += simplify(plainProse).length;
});
measure("simplify 100 KB of one repeated phrase", 50, () => {
  sink += simplify(fill("statin ")).length;
});
measure("lay summary of 100 KB hostile fields", 20, () => {
  const summary = generateLaymanSummary({
    id: 1,
    description: `A${" ".repeat(KB100)}`,
    dosage: `${".".repeat(KB100)}x`,
    warnings: `${".".repeat(KB100)}`,
    conditions: [fill("a,")],
    side_effects: [fill("dry ")],
  });
  sink += summary?.purpose.length ?? 0;
});
if (sink < 0) console.log(sink);
