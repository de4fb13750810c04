import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../../server/app";
import type { CatalogueRecord } from "../../server/catalogue/record";
import { PROJECT_ROOT } from "../../server/config";
import { openDatabase } from "../../server/db";
import { storeFor } from "../../server/store";

export function medicine(name: string, fields: Partial<CatalogueRecord> = {}): CatalogueRecord {
  return {
    name,
    description: `${name} is a medicine in the test catalogue.`,
    dosage: "1 tablet daily",
    conditions: ["Test condition"],
    side_effects: ["Headache"],
    warnings: "",
    ...fields,
  };
}

/** A small catalogue whose words the search tests rely on. */
export const SEARCH_FIXTURE: CatalogueRecord[] = [
  medicine("Amoxicillin 500mg", {
    description: "A penicillin antibiotic that treats bacterial infections.",
    dosage: "500 mg tds for 5 days",
    conditions: ["Chest infection", "Ear infection"],
    side_effects: ["Diarrhoea", "Rash"],
    warnings: "Do not take if allergic to penicillin.",
  }),
  medicine("Amoxicillin/Clavulanic acid 875/125mg", {
    description: "An antibiotic combination for infections that plain penicillins do not clear.",
    dosage: "1 tablet bd with meals",
    conditions: ["Sinusitis", "Bite wounds"],
  }),
  // Mentions amoxicillin everywhere but in its name: a text match, never a name match.
  medicine("Probenecid 500mg", {
    description:
      "Probenecid keeps amoxicillin in the blood for longer; amoxicillin levels rise when both are taken. Amoxicillin and probenecid.",
    dosage: "1 g once, taken with the amoxicillin dose",
    conditions: ["Gonorrhoea with amoxicillin", "Amoxicillin boost"],
    warnings: "Tell the nurse about any amoxicillin allergy.",
  }),
  medicine("Amlodipine 5mg", {
    description: "A calcium channel blocker that lowers blood pressure.",
    dosage: "5 mg mane",
    conditions: ["Hypertension", "Angina"],
    side_effects: ["Ankle swelling", "Flushing"],
  }),
  medicine("Enalapril 10mg", {
    description: "An ACE inhibitor that lowers blood pressure and protects the kidneys.",
    dosage: "10 mg bd",
    conditions: ["Hypertension", "Heart failure"],
    side_effects: ["Dry cough"],
  }),
  medicine("Metformin 850mg", {
    description: "Lowers blood sugar in type 2 diabetes.",
    dosage: "850 mg bd with meals",
    conditions: ["Type 2 diabetes"],
    side_effects: ["Nausea", "Stomach upset"],
  }),
  medicine("Paracetamol 500mg", {
    description: "Relieves mild pain and brings down fever.",
    dosage: "1 to 2 tablets 4 to 6 hourly, at most 8 tablets a day",
    conditions: ["Pain", "Fever"],
  }),
  medicine("Crème aqueuse", {
    description: "A plain moisturising cream for dry skin.",
    dosage: "Apply to dry skin bd",
    conditions: ["Dry skin", "Eczema"],
  }),
];

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

/** A data directory whose catalogue already holds `records`, so the app does not seed itself. */
export function dataDirWith(records: readonly CatalogueRecord[]): string {
  const dataDir = mkdtempSync(join(tmpdir(), "dosara-server-"));
  if (records.length > 0) {
    const db = openDatabase(dataDir);
    try {
      storeFor(db).applyCatalogue(records, "seed");
    } finally {
      db.close();
    }
  }
  return dataDir;
}

/** The real app over a real SQLite file in a fresh temporary directory. */
export async function startApp(records: readonly CatalogueRecord[]): Promise<TestApp> {
  const dataDir = dataDirWith(records);
  const app = await buildApp({
    dataDir,
    publicDir: join(PROJECT_ROOT, "public"),
    logLevel: "silent",
  });
  await app.ready();
  return {
    app,
    dataDir,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let addressCounter = 0;

/** A client address of its own, so that one test's writes never spend another's rate limit. */
export function freshAddress(): string {
  addressCounter += 1;
  return `10.${(addressCounter >> 16) & 255}.${(addressCounter >> 8) & 255}.${addressCounter & 255}`;
}
