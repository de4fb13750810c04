import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import postgres from "postgres";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CatalogueError } from "../../server/catalogue/record";
import { seedCatalogue, seedIfEmpty } from "../../server/catalogue/seed";
import type { OpenedStore, StoreSettings } from "../../server/store-choice";
import { medicine, openTestStore } from "./support";

let dir: string;
let where: StoreSettings;
let store: OpenedStore;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "dosara-store-"));
  ({ store, where } = await openTestStore());
});
afterEach(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
  rmSync(where.dataDir, { recursive: true, force: true });
});

/** Deletes a medicine behind the store's back, as an operator's own SQL would. */
async function deleteMedicationDirectly(id: number): Promise<void> {
  if (store.database) {
    store.database.prepare("DELETE FROM medications WHERE id = ?").run(id);
    return;
  }
  const sql = postgres(where.databaseUrl!, { max: 1, onnotice: () => {} });
  try {
    await sql`DELETE FROM medications WHERE id = ${id}`;
  } finally {
    await sql.end();
  }
}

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

const idsByName = async () =>
  Object.fromEntries(
    (await store.searchMedications("", 1, 100)).medications.map((medication) => [
      medication.name,
      medication.id,
    ]),
  );

describe("seeding", () => {
  it("reads the seed files in file-name order and seeds an empty catalogue once", async () => {
    const seedDir = writeSeed({
      "20-second.json": [medicine("Metformin 850mg")],
      "10-first.json": [medicine("Amlodipine 5mg"), medicine("Enalapril 10mg")],
      "notes.txt": "not a catalogue file",
    });
    expect(await seedIfEmpty(store, seedDir)).toMatchObject({
      seeded: true,
      changes: { added: 3 },
    });
    const ids = await idsByName();
    // Ids follow the files' order: the first file's medicines are inserted first.
    expect(ids["Amlodipine 5mg"]).toBeLessThan(ids["Enalapril 10mg"]!);
    expect(ids["Enalapril 10mg"]).toBeLessThan(ids["Metformin 850mg"]!);
    expect(await seedIfEmpty(store, seedDir)).toEqual({ seeded: false, reason: "not-empty" });
    expect(await store.countMedications()).toBe(3);
  });

  it("reseeding keeps ids and reviews, updates changed records and keeps the index in step", async () => {
    const first = writeSeed({
      "10.json": [
        medicine("Amlodipine 5mg", { description: "Old wording about vasodilation." }),
        medicine("Enalapril 10mg"),
      ],
    });
    await seedCatalogue(store, first);
    const before = await idsByName();
    const review = await store.addReview(before["Amlodipine 5mg"]!, {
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
    expect(await seedCatalogue(store, second)).toEqual({
      added: 1,
      updated: 1,
      unchanged: 1,
      removed: [],
      keptWithReviews: [],
    });
    const after = await idsByName();
    expect(after["Amlodipine 5mg"]).toBe(before["Amlodipine 5mg"]);
    expect(after["Enalapril 10mg"]).toBe(before["Enalapril 10mg"]);
    expect(await store.listReviews(after["Amlodipine 5mg"]!)).toEqual([review]);
    expect((await store.searchMedications("vasodilation", 1, 24)).total).toBe(0);
    expect((await store.searchMedications("arteries", 1, 24)).medications[0]).toMatchObject({
      name: "Amlodipine 5mg",
      review_count: 1,
      average_rating: 5,
    });
  });

  it("matches names without regard to case, taking the seed's spelling", async () => {
    await seedCatalogue(store, writeSeed({ "a.json": [medicine("amlodipine 5MG")] }));
    const id = (await idsByName())["amlodipine 5MG"];
    await seedCatalogue(store, writeSeed({ "a.json": [medicine("Amlodipine 5mg")] }));
    expect(await idsByName()).toEqual({ "Amlodipine 5mg": id });
  });

  it("removes dropped seed medicines without reviews, keeps reviewed ones and imports", async () => {
    await seedCatalogue(
      store,
      writeSeed({
        "a.json": [
          medicine("Amlodipine 5mg"),
          medicine("Old medicine"),
          medicine("Reviewed medicine"),
        ],
      }),
    );
    await store.applyCatalogue([medicine("Clinic import")], "import");
    const ids = await idsByName();
    await store.addReview(ids["Reviewed medicine"]!, {
      reviewer_name: "A",
      rating: 2,
      comment: "Meh.",
    });

    const changes = await seedCatalogue(
      store,
      writeSeed({ "a.json": [medicine("Amlodipine 5mg")] }),
    );
    expect(changes).toMatchObject({
      removed: ["Old medicine"],
      keptWithReviews: ["Reviewed medicine"],
    });
    expect(Object.keys(await idsByName()).sort()).toEqual([
      "Amlodipine 5mg",
      "Clinic import",
      "Reviewed medicine",
    ]);
    expect(await store.listReviews(ids["Reviewed medicine"]!)).toHaveLength(1);
    // The removed medicine is gone from the full-text index too, not only from the table.
    expect(await store.searchMedications("old", 1, 24)).toMatchObject({
      total: 0,
      medications: [],
    });
  });

  it.each([
    ["a folder without seed files", {}],
    ["seed files without records", { "a.json": [] }],
  ])("refuses %s rather than empty the catalogue", async (_name, files) => {
    await seedCatalogue(store, writeSeed({ "a.json": [medicine("Amlodipine 5mg")] }));
    await expect(seedCatalogue(store, writeSeed(files))).rejects.toThrow(CatalogueError);
    expect(await store.countMedications()).toBe(1);
  });

  it("refuses a bad seed as a whole, naming file, record and field", async () => {
    await seedCatalogue(store, writeSeed({ "a.json": [medicine("Amlodipine 5mg")] }));
    const bad = writeSeed({
      "10-good.json": [medicine("Enalapril 10mg")],
      "20-bad.json": [medicine("Metformin 850mg"), { ...medicine("Broken"), dosage: 5 }],
    });
    await expect(seedCatalogue(store, bad)).rejects.toThrow(
      /20-bad\.json, record 2 "Broken": field "dosage" must be text/,
    );
    expect(Object.keys(await idsByName())).toEqual(["Amlodipine 5mg"]);
  });
});

describe("reviews in the store", () => {
  it("keep the medicine from being deleted", async () => {
    await store.applyCatalogue([medicine("Amlodipine 5mg")], "seed");
    const id = (await idsByName())["Amlodipine 5mg"]!;
    await store.addReview(id, { reviewer_name: "A", rating: 4, comment: "Fine." });
    await expect(deleteMedicationDirectly(id)).rejects.toThrow(/FOREIGN KEY|foreign key/);
  });

  it("count helpful votes per review", async () => {
    await store.applyCatalogue([medicine("Amlodipine 5mg")], "seed");
    const id = (await idsByName())["Amlodipine 5mg"]!;
    const one = (await store.addReview(id, { reviewer_name: "A", rating: 4, comment: "Fine." }))!;
    const two = (await store.addReview(id, {
      reviewer_name: "B",
      rating: 2,
      comment: "Not for me.",
    }))!;
    expect([
      await store.markHelpful(one.id),
      await store.markHelpful(one.id),
      await store.markHelpful(two.id),
    ]).toEqual([1, 2, 1]);
    expect(await store.markHelpful(two.id + 100)).toBeUndefined();
    expect(
      await store.addReview(id + 100, { reviewer_name: "A", rating: 4, comment: "x" }),
    ).toBeUndefined();
    expect(await store.findMedication(id)).toMatchObject({ review_count: 2, average_rating: 3 });
  });

  it("show in the medicine's JSON as they change, whatever its texts hold", async () => {
    // Texts that spell out the review fields, quotes and all, must stay texts.
    const tricky = ',"average_rating":0,"review_count":0}';
    await store.applyCatalogue(
      [medicine("Amlodipine 5mg", { description: tricky, plain: { purpose: tricky } })],
      "seed",
    );
    const id = (await idsByName())["Amlodipine 5mg"]!;
    const asSent = async () => JSON.parse((await store.medicationsJson([id])).get(id)!);
    expect(await asSent()).toEqual(await store.findMedication(id));
    await store.addReview(id, { reviewer_name: "A", rating: 5, comment: "Good." });
    await store.addReview(id, { reviewer_name: "B", rating: 2, comment: "Not for me." });
    const after = await asSent();
    expect(after).toEqual(await store.findMedication(id));
    expect(after).toMatchObject({ description: tricky, review_count: 2, average_rating: 3.5 });
    expect(after.plain).toEqual({ purpose: tricky });
    const reviews = JSON.parse((await store.reviewsJson(id))!);
    expect(reviews).toEqual(await store.listReviews(id));
    expect(reviews.map((review: { rating: number }) => review.rating)).toEqual([2, 5]);
    expect(await store.reviewsJson(id + 100)).toBeUndefined();
  });
});
