import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CatalogueError } from "../../server/catalogue/record";
import { seedCatalogue, seedIfEmpty } from "../../server/catalogue/seed";
import { type CatalogueDatabase, openDatabase } from "../../server/db";
import { type CatalogueStore, storeFor } from "../../server/store";
import { medicine } from "./support";

let dir: string;
let db: CatalogueDatabase;
let store: CatalogueStore;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "dosara-store-"));
  db = openDatabase(join(dir, "data"));
  store = storeFor(db);
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

function writeSeed(files: Record<string, unknown>): string {
  const seedDir = mkdtempSync(join(dir, "seed-"));
  for (const [name, content] of Object.entries(files)) {
    writeFileSync(
      join(seedDir, name),
      typeof content === "string" ? content : JSON.stringify(content),
    );
  }
  return seedDir;
}

const idsByName = () =>
  Object.fromEntries(
    store
      .searchMedications("", 1, 100)
      .medications.map((medication) => [medication.name, medication.id]),
  );

describe("seeding", () => {
  it("reads the seed files in file-name order and seeds an empty catalogue once", () => {
    const seedDir = writeSeed({
      "20-second.json": [medicine("Metformin 850mg")],
      "10-first.json": [medicine("Amlodipine 5mg"), medicine("Enalapril 10mg")],
      "notes.txt": "not a catalogue file",
    });
    expect(seedIfEmpty(store, seedDir)).toMatchObject({ seeded: true, changes: { added: 3 } });
    const ids = idsByName();
    // Ids follow the files' order: the first file's medicines are inserted first.
    expect(ids["Amlodipine 5mg"]).toBeLessThan(ids["Enalapril 10mg"]!);
    expect(ids["Enalapril 10mg"]).toBeLessThan(ids["Metformin 850mg"]!);
    expect(seedIfEmpty(store, seedDir)).toEqual({ seeded: false, reason: "not-empty" });
    expect(store.countMedications()).toBe(3);
  });

  it("reseeding keeps ids and reviews, updates changed records and keeps the index in step", () => {
    const first = writeSeed({
      "10.json": [
        medicine("Amlodipine 5mg", { description: "Old wording about vasodilation." }),
        medicine("Enalapril 10mg"),
      ],
    });
    seedCatalogue(store, first);
    const before = idsByName();
    const review = store.addReview(before["Amlodipine 5mg"]!, {
      reviewer_name: "Anonymous",
      rating: 5,
      comment: "Good.",
    });
    const second = writeSeed({
      "10.json": [
        medicine("Amlodipine 5mg", { description: "New wording about arteries." }),
        medicine("Enalapril 10mg"),
        medicine("Metformin 850mg"),
      ],
    });
    expect(seedCatalogue(store, second)).toEqual({
      added: 1,
      updated: 1,
      unchanged: 1,
      removed: [],
      keptWithReviews: [],
    });
    const after = idsByName();
    expect(after["Amlodipine 5mg"]).toBe(before["Amlodipine 5mg"]);
    expect(after["Enalapril 10mg"]).toBe(before["Enalapril 10mg"]);
    expect(store.listReviews(after["Amlodipine 5mg"]!)).toEqual([review]);
    expect(store.searchMedications("vasodilation", 1, 24).total).toBe(0);
    expect(store.searchMedications("arteries", 1, 24).medications[0]).toMatchObject({
      name: "Amlodipine 5mg",
      review_count: 1,
      average_rating: 5,
    });
  });

  it("matches names without regard to case, taking the seed's spelling", () => {
    seedCatalogue(store, writeSeed({ "a.json": [medicine("amlodipine 5MG")] }));
    const id = idsByName()["amlodipine 5MG"];
    seedCatalogue(store, writeSeed({ "a.json": [medicine("Amlodipine 5mg")] }));
    expect(idsByName()).toEqual({ "Amlodipine 5mg": id });
  });

  it("removes dropped seed medicines without reviews, keeps reviewed ones and imports", () => {
    seedCatalogue(
      store,
      writeSeed({
        "a.json": [
          medicine("Amlodipine 5mg"),
          medicine("Old medicine"),
          medicine("Reviewed medicine"),
        ],
      }),
    );
    store.applyCatalogue([medicine("Clinic import")], "import");
    const ids = idsByName();
    store.addReview(ids["Reviewed medicine"]!, { reviewer_name: "A", rating: 2, comment: "Meh." });

    const changes = seedCatalogue(store, writeSeed({ "a.json": [medicine("Amlodipine 5mg")] }));
    expect(changes).toMatchObject({
      removed: ["Old medicine"],
      keptWithReviews: ["Reviewed medicine"],
    });
    expect(Object.keys(idsByName()).sort()).toEqual([
      "Amlodipine 5mg",
      "Clinic import",
      "Reviewed medicine",
    ]);
    expect(store.listReviews(ids["Reviewed medicine"]!)).toHaveLength(1);
    // The removed medicine is gone from the full-text index too, not only from the table.
    expect(store.searchMedications("old", 1, 24)).toMatchObject({ total: 0, medications: [] });
  });

  it.each([
    ["a folder without seed files", {}],
    ["seed files without records", { "a.json": [] }],
  ])("refuses %s rather than empty the catalogue", (_name, files) => {
    seedCatalogue(store, writeSeed({ "a.json": [medicine("Amlodipine 5mg")] }));
    expect(() => seedCatalogue(store, writeSeed(files))).toThrow(CatalogueError);
    expect(store.countMedications()).toBe(1);
  });

  it("refuses a bad seed as a whole, naming file, record and field", () => {
    seedCatalogue(store, writeSeed({ "a.json": [medicine("Amlodipine 5mg")] }));
    const bad = writeSeed({
      "10-good.json": [medicine("Enalapril 10mg")],
      "20-bad.json": [medicine("Metformin 850mg"), { ...medicine("Broken"), dosage: 5 }],
    });
    expect(() => seedCatalogue(store, bad)).toThrow(
      /20-bad\.json, record 2 "Broken": field "dosage" must be text/,
    );
    expect(Object.keys(idsByName())).toEqual(["Amlodipine 5mg"]);
  });
});

describe("reviews in the store", () => {
  it("keep the medicine from being deleted", () => {
    store.applyCatalogue([medicine("Amlodipine 5mg")], "seed");
    const id = idsByName()["Amlodipine 5mg"]!;
    store.addReview(id, { reviewer_name: "A", rating: 4, comment: "Fine." });
    expect(() => db.prepare("DELETE FROM medications WHERE id = ?").run(id)).toThrow(/FOREIGN KEY/);
  });

  it("count helpful votes per review", () => {
    store.applyCatalogue([medicine("Amlodipine 5mg")], "seed");
    const id = idsByName()["Amlodipine 5mg"]!;
    const one = store.addReview(id, { reviewer_name: "A", rating: 4, comment: "Fine." })!;
    const two = store.addReview(id, { reviewer_name: "B", rating: 2, comment: "Not for me." })!;
    expect([
      store.markHelpful(one.id),
      store.markHelpful(one.id),
      store.markHelpful(two.id),
    ]).toEqual([1, 2, 1]);
    expect(store.markHelpful(two.id + 100)).toBeUndefined();
    expect(
      store.addReview(id + 100, { reviewer_name: "A", rating: 4, comment: "x" }),
    ).toBeUndefined();
    expect(store.findMedication(id)).toMatchObject({ review_count: 2, average_rating: 3 });
  });
});
