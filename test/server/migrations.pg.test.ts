/*
 * PostgreSQL migrations: numbered like SQLite's, and a database made before brand names were
 * searched finds them once a node opens it again (the store cuts the vectors anew).
 */
import postgres from "postgres";
import { describe, expect, it } from "vitest";
import { MIGRATIONS } from "../../server/migrations";
import { PG_MIGRATIONS } from "../../server/pg-migrations";
import { openPostgresStore } from "../../server/pg-store";
import { freshDatabaseUrl } from "./support";

describe("PostgreSQL migrations", () => {
  it("are numbered as SQLite's are", () => {
    expect(PG_MIGRATIONS.map((migration) => migration.version)).toEqual(
      MIGRATIONS.map((migration) => migration.version),
    );
  });

  it("bring a database made before brand names were searched up to date, searching them", async () => {
    const url = await freshDatabaseUrl();
    const sql = postgres(url, { max: 1, onnotice: () => {} });
    try {
      await sql`CREATE TABLE schema_version (version integer NOT NULL)`;
      for (const migration of PG_MIGRATIONS.filter((step) => step.version <= 3)) {
        await sql.unsafe(migration.sql);
      }
      await sql`INSERT INTO schema_version (version) VALUES (3)`;
      // Written by a build whose vectors knew nothing of brand names.
      await sql`
        INSERT INTO medications (name, description, dosage, conditions, side_effects, warnings, brand_names, origin, search)
        VALUES ('Paracetamol 500mg', 'For pain.', '1 g', '[]', '[]', '', '["Panado"]', 'seed',
                $$'paracetamol':1A '500mg':2A 'for':3D 'pain':4D$$::tsvector)`;
    } finally {
      await sql.end();
    }

    const store = await openPostgresStore(url);
    try {
      const found = await store.searchMedications("panado", 1, 24);
      expect(found.medications.map((medication) => medication.name)).toEqual(["Paracetamol 500mg"]);
      expect((await store.searchMedications("pain", 1, 24)).total).toBe(1);
    } finally {
      await store.close();
    }
    const check = postgres(url, { max: 1, onnotice: () => {} });
    try {
      const latest = Math.max(...PG_MIGRATIONS.map((migration) => migration.version));
      expect(await check`SELECT version FROM schema_version`).toEqual([{ version: latest }]);
    } finally {
      await check.end();
    }
  });

  it("refuse a database written by a newer Dosara", async () => {
    const url = await freshDatabaseUrl();
    const sql = postgres(url, { max: 1, onnotice: () => {} });
    try {
      await sql`CREATE TABLE schema_version (version integer NOT NULL)`;
      await sql`INSERT INTO schema_version (version) VALUES (99)`;
    } finally {
      await sql.end();
    }
    await expect(openPostgresStore(url)).rejects.toThrow(/newer Dosara \(schema 99/);
  });
});
