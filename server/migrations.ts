export interface Migration {
  version: number;
  sql: string;
}

/** Schema changes in the order they were made. Append only: a released migration never changes. */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE IF NOT EXISTS app_meta (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      ) STRICT;
    `,
  },
  {
    version: 2,
    // Lists are stored as JSON arrays; the full-text index reads that text as it stands, since
    // the tokenizer treats brackets, quotes and commas as separators. Review counters on the
    // medicine are kept by triggers so that a search page never aggregates the reviews table.
    sql: `
      CREATE TABLE medications (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL COLLATE NOCASE UNIQUE CHECK (length(trim(name)) > 0),
        description TEXT NOT NULL,
        dosage TEXT NOT NULL,
        conditions TEXT NOT NULL CHECK (json_valid(conditions) AND json_type(conditions) = 'array'),
        side_effects TEXT NOT NULL CHECK (json_valid(side_effects) AND json_type(side_effects) = 'array'),
        warnings TEXT NOT NULL,
        origin TEXT NOT NULL CHECK (origin IN ('seed', 'import')),
        review_count INTEGER NOT NULL DEFAULT 0 CHECK (review_count >= 0),
        rating_total INTEGER NOT NULL DEFAULT 0 CHECK (rating_total >= 0)
      ) STRICT;

      CREATE VIRTUAL TABLE medications_fts USING fts5(
        name, description, conditions, dosage, warnings,
        content = 'medications',
        content_rowid = 'id',
        tokenize = 'unicode61 remove_diacritics 2',
        prefix = '2 3'
      );

      CREATE TRIGGER medications_fts_insert AFTER INSERT ON medications BEGIN
        INSERT INTO medications_fts (rowid, name, description, conditions, dosage, warnings)
        VALUES (new.id, new.name, new.description, new.conditions, new.dosage, new.warnings);
      END;

      CREATE TRIGGER medications_fts_delete AFTER DELETE ON medications BEGIN
        INSERT INTO medications_fts (medications_fts, rowid, name, description, conditions, dosage, warnings)
        VALUES ('delete', old.id, old.name, old.description, old.conditions, old.dosage, old.warnings);
      END;

      CREATE TRIGGER medications_fts_update
      AFTER UPDATE OF name, description, conditions, dosage, warnings ON medications BEGIN
        INSERT INTO medications_fts (medications_fts, rowid, name, description, conditions, dosage, warnings)
        VALUES ('delete', old.id, old.name, old.description, old.conditions, old.dosage, old.warnings);
        INSERT INTO medications_fts (rowid, name, description, conditions, dosage, warnings)
        VALUES (new.id, new.name, new.description, new.conditions, new.dosage, new.warnings);
      END;

      CREATE TABLE reviews (
        id INTEGER PRIMARY KEY,
        medication_id INTEGER NOT NULL REFERENCES medications (id) ON DELETE RESTRICT,
        reviewer_name TEXT NOT NULL,
        rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
        comment TEXT NOT NULL,
        created_at TEXT NOT NULL,
        helpful_count INTEGER NOT NULL DEFAULT 0 CHECK (helpful_count >= 0)
      ) STRICT;

      CREATE INDEX reviews_by_medication ON reviews (medication_id, created_at, id);

      CREATE TRIGGER reviews_count_insert AFTER INSERT ON reviews BEGIN
        UPDATE medications
        SET review_count = review_count + 1, rating_total = rating_total + new.rating
        WHERE id = new.medication_id;
      END;

      CREATE TRIGGER reviews_count_delete AFTER DELETE ON reviews BEGIN
        UPDATE medications
        SET review_count = review_count - 1, rating_total = rating_total - old.rating
        WHERE id = old.medication_id;
      END;

      CREATE TRIGGER reviews_count_update AFTER UPDATE OF medication_id, rating ON reviews BEGIN
        UPDATE medications
        SET review_count = review_count - 1, rating_total = rating_total - old.rating
        WHERE id = old.medication_id;
        UPDATE medications
        SET review_count = review_count + 1, rating_total = rating_total + new.rating
        WHERE id = new.medication_id;
      END;

      CREATE TABLE helpful_votes (
        id INTEGER PRIMARY KEY,
        review_id INTEGER NOT NULL REFERENCES reviews (id) ON DELETE CASCADE,
        voted_at TEXT NOT NULL
      ) STRICT;

      CREATE INDEX helpful_votes_by_review ON helpful_votes (review_id);

      CREATE TRIGGER helpful_votes_count AFTER INSERT ON helpful_votes BEGIN
        UPDATE reviews SET helpful_count = helpful_count + 1 WHERE id = new.review_id;
      END;
    `,
  },
  {
    version: 3,
    // The names on the box and the medicine's own plain texts. Both are optional in a catalogue
    // file; an absent list is stored as [] and absent plain texts as {}.
    sql: `
      ALTER TABLE medications ADD COLUMN brand_names TEXT NOT NULL DEFAULT '[]'
        CHECK (json_valid(brand_names) AND json_type(brand_names) = 'array');
      ALTER TABLE medications ADD COLUMN plain TEXT NOT NULL DEFAULT '{}'
        CHECK (json_valid(plain) AND json_type(plain) = 'object');
    `,
  },
  {
    version: 4,
    // Brand names join the full-text index, so "Panado" finds paracetamol. The index is built
    // anew from the medicines, since an FTS5 table cannot gain a column.
    sql: `
      DROP TRIGGER medications_fts_insert;
      DROP TRIGGER medications_fts_delete;
      DROP TRIGGER medications_fts_update;
      DROP TABLE medications_fts;

      CREATE VIRTUAL TABLE medications_fts USING fts5(
        name, brand_names, description, conditions, dosage, warnings,
        content = 'medications',
        content_rowid = 'id',
        tokenize = 'unicode61 remove_diacritics 2',
        prefix = '2 3'
      );

      CREATE TRIGGER medications_fts_insert AFTER INSERT ON medications BEGIN
        INSERT INTO medications_fts (rowid, name, brand_names, description, conditions, dosage, warnings)
        VALUES (new.id, new.name, new.brand_names, new.description, new.conditions, new.dosage, new.warnings);
      END;

      CREATE TRIGGER medications_fts_delete AFTER DELETE ON medications BEGIN
        INSERT INTO medications_fts (medications_fts, rowid, name, brand_names, description, conditions, dosage, warnings)
        VALUES ('delete', old.id, old.name, old.brand_names, old.description, old.conditions, old.dosage, old.warnings);
      END;

      CREATE TRIGGER medications_fts_update
      AFTER UPDATE OF name, brand_names, description, conditions, dosage, warnings ON medications BEGIN
        INSERT INTO medications_fts (medications_fts, rowid, name, brand_names, description, conditions, dosage, warnings)
        VALUES ('delete', old.id, old.name, old.brand_names, old.description, old.conditions, old.dosage, old.warnings);
        INSERT INTO medications_fts (rowid, name, brand_names, description, conditions, dosage, warnings)
        VALUES (new.id, new.name, new.brand_names, new.description, new.conditions, new.dosage, new.warnings);
      END;

      INSERT INTO medications_fts (medications_fts) VALUES ('rebuild');
    `,
  },
  {
    version: 5,
    // A count of changes to the medicines' texts, moved on in the same commit as the change. A
    // server keeps rankings and texts for as long as it stands still, whichever connection or
    // process writes reviews meanwhile: reviews change only the counts, which are kept apart.
    //
    // A medicine's reviews are listed from an index that holds every field the list shows, in
    // the list's order: a much-reviewed medicine's list is read without a visit to the table for
    // each review, whose rows lie scattered among other medicines' reviews.
    sql: `
      CREATE INDEX reviews_listed
        ON reviews (medication_id, created_at, id, reviewer_name, rating, comment, helpful_count);
      DROP INDEX reviews_by_medication;

      CREATE TABLE catalogue_generation (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        generation INTEGER NOT NULL
      );
      INSERT INTO catalogue_generation (id, generation) VALUES (1, 1);

      CREATE TRIGGER medications_generation_insert AFTER INSERT ON medications BEGIN
        UPDATE catalogue_generation SET generation = generation + 1;
      END;

      CREATE TRIGGER medications_generation_delete AFTER DELETE ON medications BEGIN
        UPDATE catalogue_generation SET generation = generation + 1;
      END;

      CREATE TRIGGER medications_generation_update
      AFTER UPDATE OF name, description, dosage, conditions, side_effects, warnings, brand_names, plain
      ON medications BEGIN
        UPDATE catalogue_generation SET generation = generation + 1;
      END;
    `,
  },
];
