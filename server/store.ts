/*
 * The catalogue store: what routes and the catalogue tool ask of the database, asynchronous so
 * that a networked database (PostgreSQL, in pg-store.ts) can stand behind the same calls. The
 * embedded SQLite store lives here: every SQLite statement of the catalogue server, prepared
 * once per database and always run with bound parameters. SQLite answers at once, so its store
 * works synchronously inside and hands back settled promises.
 */

import type { CatalogueRecord, PlainTexts } from "./catalogue/record.js";
import { VersionedCache } from "./catalogue/reply-cache.js";
import { CatalogueSearch, type SearchOptions } from "./catalogue/search.js";
import { type MatchQuery, matchQueryOf } from "./catalogue/search-query.js";
import type { NamedMedicine } from "./catalogue/suggest.js";
import type { CatalogueDatabase } from "./db.js";
import { createWriteBatch } from "./write-batch.js";

/** A medicine as the API sends it. */
export interface MedicationView {
  id: number;
  name: string;
  description: string;
  dosage: string;
  conditions: string[];
  side_effects: string[];
  warnings: string;
  /** Empty when no brand is known. */
  brand_names: string[];
  /** Only present when the medicine has plain texts of its own. */
  plain?: PlainTexts;
  average_rating: number;
  review_count: number;
}

export interface MedicationPageView {
  medications: MedicationView[];
  total: number;
  total_pages: number;
  page: number;
  /** Only when nothing was found and some catalogue names are close to what was typed. */
  suggestions?: string[];
}

export interface ReviewView {
  id: number;
  reviewer_name: string;
  rating: number;
  comment: string;
  created_at: string;
  helpful_count: number;
}

export interface NewReview {
  reviewer_name: string;
  rating: number;
  comment: string;
}

/** A review as the clinic's moderator sees it: with the medicine it is about. */
export interface ModeratedReview extends ReviewView {
  medication_id: number;
  medication_name: string;
}

export interface ReviewFilter {
  medicationId?: number;
  /** ISO-8601; reviews written at or after it. */
  since?: string;
}

export type RecordOrigin = "seed" | "import";

/** What applying a catalogue did, by medicine name. */
export interface CatalogueChanges {
  added: number;
  updated: number;
  unchanged: number;
  /** Seed medicines no longer in the seed and without reviews: deleted. */
  removed: string[];
  /** Seed medicines no longer in the seed that patients have reviewed: kept as they are. */
  keptWithReviews: string[];
}

/** Where search words must match: anywhere, all in the name, with the brands, or elsewhere. */
export type MatchScope = keyof MatchQuery;

export type StoreKind = "sqlite" | "postgres";

/** A search as the API answers it: the reply's JSON text; `page` and `limit` already clamped. */
export type SearchReplies = (text: string, page: number, limit: number) => Promise<string>;

/** The catalogue and its reviews, on whichever database the server was given. */
export interface CatalogueStore {
  readonly kind: StoreKind;
  /**
   * Changes whenever anything a search reply shows may have changed, on this node or (with a
   * shared database) on another. Read on every search: SQLite answers it at once.
   */
  dataVersion(): string | Promise<string>;
  countMedications(): Promise<number>;
  /** The server's search; it keeps rankings for later pages when the store can. */
  createSearch(options: SearchOptions): SearchReplies;
  /** One page of a search, ranked afresh. */
  searchMedications(text: string, page: number, limit: number): Promise<MedicationPageView>;
  /** Ids of every medicine in name order (case-insensitive), ties by id. */
  browseIds(offset: number, limit: number): Promise<number[]>;
  /** Ids of the medicines whose name holds `word` as a prefix, most relevant first. */
  nameMatches(word: string, limit: number): Promise<number[]>;
  /** Each medicine as its API JSON, by id; ids without a medicine are left out. */
  medicationsJson(ids: readonly number[]): Promise<Map<number, string>>;
  findMedication(id: number): Promise<MedicationView | undefined>;
  /** Newest first; undefined when there is no such medicine. */
  listReviews(medicationId: number): Promise<ReviewView[] | undefined>;
  /** The same list as the JSON text the API sends. */
  reviewsJson(medicationId: number): Promise<string | undefined>;
  /** The stored review once it is durable, or undefined when there is no such medicine. */
  addReview(medicationId: number, review: NewReview, at?: Date): Promise<ReviewView | undefined>;
  /** The review's new helpful count, or undefined when there is no such review. */
  markHelpful(reviewId: number, at?: Date): Promise<number | undefined>;
  /**
   * Adds or updates every record by name in one transaction, so ids (and the reviews that hang on
   * them) stay stable. A seed also retires seed medicines it no longer holds, unless reviewed.
   */
  applyCatalogue(
    records: readonly CatalogueRecord[],
    origin: RecordOrigin,
    /** The catalogue's version date ("2026-12-25"), written in the same transaction. */
    versionDate?: string,
  ): Promise<CatalogueChanges>;
  /** The version date of the catalogue as last loaded, or undefined when none was recorded. */
  catalogueDate(): Promise<string | undefined>;
  /** Every medicine in name order, in the fields of a catalogue file. */
  exportCatalogue(): Promise<CatalogueRecord[]>;
  /** Reviews oldest first, for moderation. */
  moderatedReviews(filter: ReviewFilter): Promise<ModeratedReview[]>;
  /**
   * Deletes the reviews in one transaction (their helpful votes go with them, and the medicines'
   * counts follow); gives the ids that had no review.
   */
  deleteReviews(ids: readonly number[]): Promise<{ deleted: number[]; missing: number[] }>;
  /** Lets writes in flight finish, then lets the database go. */
  close(): Promise<void>;
}

/** The SQLite statements, synchronous: the search and the write batch build on them. */
export interface SqliteQueries {
  /**
   * Changes whenever anything a search reply shows may have changed: a write through this store
   * or a commit by another connection (the catalogue tool run beside the server).
   */
  dataVersion(): string;
  /**
   * Changes whenever the medicines' texts may have changed, but not on reviews and votes, which
   * leave every search's ranking as it was.
   */
  catalogueVersion(): string;
  countMedications(): number;
  /** One page of a search, ranked afresh; the server's `CatalogueSearch` keeps rankings. */
  searchMedications(text: string, page: number, limit: number): MedicationPageView;
  countMatches(query: MatchQuery, scope: MatchScope): number;
  /** Ids of the matches, most relevant first, ties by name (case-insensitive) and then id. */
  rankedIds(
    query: MatchQuery,
    scope: Exclude<MatchScope, "anywhere">,
    offset: number,
    limit: number,
  ): number[];
  /** Ids of every medicine in name order (case-insensitive), ties by id. */
  browseIds(offset: number, limit: number): number[];
  /** Each medicine as its API JSON, by id; ids without a medicine are left out. */
  medicationsJson(ids: readonly number[]): Map<number, string>;
  /** Every medicine's name and brand names, for suggestions. */
  namedMedicines(): NamedMedicine[];
  /** Runs `read` in one read transaction, so that all it reads comes from one state of the data. */
  reading<T>(read: () => T): T;
  findMedication(id: number): MedicationView | undefined;
  /** Newest first; undefined when there is no such medicine. */
  listReviews(medicationId: number): ReviewView[] | undefined;
  /** The same list as the JSON text the API sends, written by the database. */
  reviewsJson(medicationId: number): string | undefined;
  /** The stored review, or undefined when there is no such medicine. */
  addReview(medicationId: number, review: NewReview, at?: Date): ReviewView | undefined;
  /** The review's new helpful count, or undefined when there is no such review. */
  markHelpful(reviewId: number, at?: Date): number | undefined;
  /**
   * Adds or updates every record by name in one transaction, so ids (and the reviews that hang on
   * them) stay stable. A seed also retires seed medicines it no longer holds, unless reviewed.
   */
  applyCatalogue(
    records: readonly CatalogueRecord[],
    origin: RecordOrigin,
    /** The catalogue's version date ("2026-12-25"), written in the same transaction. */
    versionDate?: string,
  ): CatalogueChanges;
  /** The version date of the catalogue as last loaded, or undefined when none was recorded. */
  catalogueDate(): string | undefined;
  /** Every medicine in name order, in the fields of a catalogue file. */
  exportCatalogue(): CatalogueRecord[];
  /** Reviews oldest first, for moderation. */
  moderatedReviews(filter: ReviewFilter): ModeratedReview[];
  /**
   * Deletes the reviews in one transaction (their helpful votes go with them, and the medicines'
   * counts follow); gives the ids that had no review.
   */
  deleteReviews(ids: readonly number[]): { deleted: number[]; missing: number[] };
}

export interface MedicationRow {
  id: number;
  name: string;
  description: string;
  dosage: string;
  conditions: string;
  side_effects: string;
  warnings: string;
  brand_names: string;
  plain: string;
  review_count: number;
  rating_total: number;
}

const MEDICATION_COLUMNS =
  "m.id, m.name, m.description, m.dosage, m.conditions, m.side_effects, m.warnings, m.brand_names, m.plain, m.review_count, m.rating_total";

/**
 * Relevance weighs the name most, then the names on the box, then what the medicine treats; the
 * weights follow the index's column order: name, brand_names, description, conditions, dosage,
 * warnings.
 */
const RELEVANCE = "bm25(medications_fts, 10.0, 6.0, 2.0, 4.0, 1.0, 1.0)";

/** A stored list that is not a JSON list of texts (hand-edited data) still reads as its text. */
export function readList(stored: string): string[] {
  try {
    const value: unknown = JSON.parse(stored);
    if (Array.isArray(value))
      return value.map((item) => (typeof item === "string" ? item : String(item)));
  } catch {
    // falls through to the raw text
  }
  return stored === "" ? [] : [stored];
}

/** Stored plain texts; anything but an object of texts (hand-edited data) reads as none. */
function readPlain(stored: string): PlainTexts | undefined {
  try {
    const value: unknown = JSON.parse(stored);
    if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
    const texts = Object.entries(value).filter(
      (entry): entry is [string, string] => typeof entry[1] === "string" && entry[1] !== "",
    );
    return texts.length > 0 ? (Object.fromEntries(texts) as PlainTexts) : undefined;
  } catch {
    return undefined;
  }
}

/** The mean rating to one decimal; 0 while there are no reviews. */
function averageRating(ratingTotal: number, reviewCount: number): number {
  return reviewCount > 0 ? Math.round((ratingTotal / reviewCount) * 10) / 10 : 0;
}

export function toView(row: MedicationRow): MedicationView {
  const view: MedicationView = {
    id: row.id,
    name: row.name,
    description: row.description,
    dosage: row.dosage,
    conditions: readList(row.conditions),
    side_effects: readList(row.side_effects),
    warnings: row.warnings,
    brand_names: readList(row.brand_names),
    average_rating: averageRating(row.rating_total, row.review_count),
    review_count: row.review_count,
  };
  const plain = readPlain(row.plain);
  if (plain) view.plain = plain;
  return view;
}

/**
 * A medicine's API JSON cut where its review figures go. A review changes those figures many
 * times for every change of the texts around them, so the texts are kept apart from them.
 */
interface RecordTemplate {
  before: string;
  after: string;
}

interface ReviewFigures {
  count: number;
  total: number;
}

/** Where the figures stand in the JSON of a view that has none. */
const FIGURES_MARK = ',"average_rating":0,"review_count":0';

function templateOf(row: MedicationRow): RecordTemplate {
  const json = JSON.stringify(toView({ ...row, review_count: 0, rating_total: 0 }));
  // Quotes inside texts are escaped, so the mark can only be the two fields themselves.
  const at = json.indexOf(FIGURES_MARK);
  return { before: json.slice(0, at), after: json.slice(at + FIGURES_MARK.length) };
}

function fillTemplate(template: RecordTemplate, figures: ReviewFigures): string {
  const average = averageRating(figures.total, figures.count);
  return `${template.before},"average_rating":${average},"review_count":${figures.count}${template.after}`;
}

interface Versions {
  data: string;
  catalogue: string;
}

function createQueries(db: CatalogueDatabase): SqliteQueries {
  const otherConnectionsVersion = db.prepare<[], number>("PRAGMA data_version").pluck();
  let ownWrites = 0;
  let ownCatalogueWrites = 0;
  const countAll = db.prepare<[], number>("SELECT count(*) FROM medications").pluck();
  const metaValue = db
    .prepare<[string], string>("SELECT value FROM app_meta WHERE key = ?")
    .pluck();
  const setMeta = db.prepare<[string, string]>(
    "INSERT INTO app_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
  );
  const browsePage = db
    .prepare<[number, number], number>(
      "SELECT id FROM medications ORDER BY name, id LIMIT ? OFFSET ?",
    )
    .pluck();
  const countMatches = db
    .prepare<[string], number>("SELECT count(*) FROM medications_fts WHERE medications_fts MATCH ?")
    .pluck();
  // Name matches, brand matches and the others are ranked apart: the first page of a short
  // prefix then ranks only the few names that match, not every description that mentions it. Only ids are
  // sorted; the page's medicines are read (or taken from memory) afterwards.
  const rankedMatches = db
    .prepare<{ match: string; limit: number; offset: number }, number>(
      `SELECT m.id
       FROM medications_fts JOIN medications m ON m.id = medications_fts.rowid
       WHERE medications_fts MATCH @match
       ORDER BY ${RELEVANCE}, m.name, m.id
       LIMIT @limit OFFSET @offset`,
    )
    .pluck();
  const medicationsByIds = db.prepare<[string], MedicationRow>(
    `SELECT ${MEDICATION_COLUMNS} FROM medications m WHERE m.id IN (SELECT value FROM json_each(?))`,
  );
  const figuresByIds = db.prepare<
    [string],
    { id: number; review_count: number; rating_total: number }
  >(
    "SELECT id, review_count, rating_total FROM medications WHERE id IN (SELECT value FROM json_each(?))",
  );
  // Sizes in characters: room for a catalogue of some 15 000 medicines.
  const templates = new VersionedCache<number, RecordTemplate>(
    8_000_000,
    200_000,
    (template) => template.before.length + template.after.length,
  );
  const figures = new VersionedCache<number, ReviewFigures>(100_000, 1, () => 1);
  let inRead = false;
  let readingVersions: Versions | undefined;
  const generationOf = db
    .prepare<[], number>("SELECT generation FROM catalogue_generation WHERE id = 1")
    .pluck();
  // The texts' generation is read again only when some write may have moved it.
  let seenOthers: number | undefined;
  let seenOwnCatalogueWrites = -1;
  let generation = 0;
  const readVersions = (): Versions => {
    const others = otherConnectionsVersion.get();
    if (others !== seenOthers || ownCatalogueWrites !== seenOwnCatalogueWrites) {
      seenOthers = others;
      seenOwnCatalogueWrites = ownCatalogueWrites;
      generation = generationOf.get() ?? 0;
    }
    return { data: `${others}.${ownWrites}`, catalogue: String(generation) };
  };
  // Within one read transaction the versions cannot move: they are read once for all of it.
  const versions = (): Versions => {
    if (!inRead) return readVersions();
    readingVersions ??= readVersions();
    return readingVersions;
  };
  const everyName = db.prepare<[], { name: string; brand_names: string }>(
    "SELECT name, brand_names FROM medications",
  );
  const inOneRead = db.transaction((read: () => unknown) => {
    if (inRead) return read();
    inRead = true;
    try {
      return read();
    } finally {
      inRead = false;
      readingVersions = undefined;
    }
  });
  const medicationById = db.prepare<[number], MedicationRow>(
    `SELECT ${MEDICATION_COLUMNS} FROM medications m WHERE m.id = ?`,
  );
  const medicationExists = db.prepare<[number], { found: 1 }>(
    "SELECT 1 AS found FROM medications WHERE id = ?",
  );
  const reviewsOf = db.prepare<[number], ReviewView>(
    `SELECT id, reviewer_name, rating, comment, created_at, helpful_count
     FROM reviews WHERE medication_id = ? ORDER BY created_at DESC, id DESC`,
  );
  // Each review written as JSON by the database, in the index's order, which costs far less
  // than row objects.
  const reviewJsonOf = db
    .prepare<[number], string>(
      `SELECT '{"id":' || id || ',"reviewer_name":' || json_quote(reviewer_name)
         || ',"rating":' || rating || ',"comment":' || json_quote(comment)
         || ',"created_at":' || json_quote(created_at) || ',"helpful_count":' || helpful_count || '}'
       FROM reviews WHERE medication_id = ? ORDER BY created_at DESC, id DESC`,
    )
    .pluck();
  const insertReview = db.prepare<
    {
      medicationId: number;
      reviewerName: string;
      rating: number;
      comment: string;
      createdAt: string;
    },
    ReviewView
  >(
    `INSERT INTO reviews (medication_id, reviewer_name, rating, comment, created_at)
     SELECT id, @reviewerName, @rating, @comment, @createdAt FROM medications WHERE id = @medicationId
     RETURNING id, reviewer_name, rating, comment, created_at, helpful_count`,
  );
  const insertVote = db.prepare<{ reviewId: number; votedAt: string }>(
    `INSERT INTO helpful_votes (review_id, voted_at)
     SELECT id, @votedAt FROM reviews WHERE id = @reviewId`,
  );
  const helpfulCountOf = db.prepare<[number], { helpful_count: number }>(
    "SELECT helpful_count FROM reviews WHERE id = ?",
  );
  const idByName = db.prepare<[string], { id: number }>(
    "SELECT id FROM medications WHERE name = ?",
  );
  const upsertMedication = db.prepare<CatalogueRow & { origin: RecordOrigin }>(
    `INSERT INTO medications
       (name, description, dosage, conditions, side_effects, warnings, brand_names, plain, origin)
     VALUES
       (@name, @description, @dosage, @conditions, @side_effects, @warnings, @brand_names, @plain, @origin)
     ON CONFLICT (name) DO UPDATE SET
       name = excluded.name,
       description = excluded.description,
       dosage = excluded.dosage,
       conditions = excluded.conditions,
       side_effects = excluded.side_effects,
       warnings = excluded.warnings,
       brand_names = excluded.brand_names,
       plain = excluded.plain,
       origin = excluded.origin
     WHERE name IS NOT excluded.name COLLATE BINARY
       OR description IS NOT excluded.description
       OR dosage IS NOT excluded.dosage
       OR conditions IS NOT excluded.conditions
       OR side_effects IS NOT excluded.side_effects
       OR warnings IS NOT excluded.warnings
       OR brand_names IS NOT excluded.brand_names
       OR plain IS NOT excluded.plain
       OR origin IS NOT excluded.origin`,
  );
  const seedLeftovers = db.prepare<[string], { id: number; name: string; reviewed: 0 | 1 }>(
    `SELECT m.id, m.name, EXISTS (SELECT 1 FROM reviews r WHERE r.medication_id = m.id) AS reviewed
     FROM medications m
     WHERE m.origin = 'seed' AND m.name NOT IN (SELECT value FROM json_each(?))
     ORDER BY m.name`,
  );
  const deleteMedication = db.prepare<{ id: number }>(
    "DELETE FROM medications WHERE id = @id AND NOT EXISTS (SELECT 1 FROM reviews WHERE medication_id = @id)",
  );
  const everyRecord = db.prepare<[], CatalogueRow>(
    `SELECT name, description, dosage, conditions, side_effects, warnings, brand_names, plain
     FROM medications ORDER BY name, id`,
  );

  const reviewsForModeration = db.prepare<
    { medicationId: number | null; since: string | null },
    ModeratedReview
  >(
    `SELECT r.id, r.reviewer_name, r.rating, r.comment, r.created_at, r.helpful_count,
            r.medication_id, m.name AS medication_name
     FROM reviews r JOIN medications m ON m.id = r.medication_id
     WHERE (@medicationId IS NULL OR r.medication_id = @medicationId)
       AND (@since IS NULL OR r.created_at >= @since)
     ORDER BY r.created_at, r.id`,
  );
  const deleteReview = db.prepare<[number]>("DELETE FROM reviews WHERE id = ?");

  const deleteReviews = db.transaction((ids: readonly number[]) => {
    ownWrites += 1;
    const deleted: number[] = [];
    const missing: number[] = [];
    for (const id of ids) (deleteReview.run(id).changes > 0 ? deleted : missing).push(id);
    return { deleted, missing };
  });

  const addReview = db.transaction((medicationId: number, review: NewReview, at: Date) => {
    ownWrites += 1;
    return insertReview.get({
      medicationId,
      reviewerName: review.reviewer_name,
      rating: review.rating,
      comment: review.comment,
      createdAt: at.toISOString(),
    });
  });

  const markHelpful = db.transaction((reviewId: number, at: Date) => {
    if (insertVote.run({ reviewId, votedAt: at.toISOString() }).changes === 0) return undefined;
    return helpfulCountOf.get(reviewId)?.helpful_count;
  });

  const applyCatalogue = db.transaction(
    (
      records: readonly CatalogueRecord[],
      origin: RecordOrigin,
      versionDate: string | undefined,
    ): CatalogueChanges => {
      ownWrites += 1;
      ownCatalogueWrites += 1;
      if (versionDate !== undefined) setMeta.run(CATALOGUE_DATE_KEY, versionDate);
      const changes: CatalogueChanges = {
        added: 0,
        updated: 0,
        unchanged: 0,
        removed: [],
        keptWithReviews: [],
      };
      for (const record of records) {
        const existed = idByName.get(record.name) !== undefined;
        const written = upsertMedication.run({ ...toCatalogueRow(record), origin }).changes > 0;
        if (!existed) changes.added += 1;
        else if (written) changes.updated += 1;
        else changes.unchanged += 1;
      }
      if (origin === "seed") {
        const names = JSON.stringify(records.map((record) => record.name));
        for (const leftover of seedLeftovers.all(names)) {
          if (leftover.reviewed) {
            changes.keptWithReviews.push(leftover.name);
          } else {
            deleteMedication.run({ id: leftover.id });
            changes.removed.push(leftover.name);
          }
        }
      }
      return changes;
    },
  );

  let exactSearch: CatalogueSearch | undefined;
  const store: SqliteQueries = {
    dataVersion: () => versions().data,

    catalogueVersion: () => versions().catalogue,

    countMedications: () => countAll.get() ?? 0,

    searchMedications(text, page, limit) {
      exactSearch ??= new CatalogueSearch(store, { keepRankings: false });
      return JSON.parse(exactSearch.reply(text, page, limit)) as MedicationPageView;
    },

    countMatches: (query, scope) => countMatches.get(query[scope]) ?? 0,

    rankedIds: (query, scope, offset, limit) =>
      rankedMatches.all({ match: query[scope], offset, limit }),

    browseIds: (offset, limit) => browsePage.all(limit, offset),

    medicationsJson(ids) {
      // Read before the rows, so nothing is kept under a version newer than what was read.
      const version = versions();
      const texts = new Map<number, RecordTemplate>();
      const counts = new Map<number, ReviewFigures>();
      const unread: number[] = [];
      const uncounted: number[] = [];
      for (const id of ids) {
        const template = templates.get(id, version.catalogue);
        if (template === undefined) {
          unread.push(id);
          continue;
        }
        texts.set(id, template);
        const known = figures.get(id, version.data);
        if (known === undefined) uncounted.push(id);
        else counts.set(id, known);
      }
      if (unread.length > 0) {
        for (const row of medicationsByIds.all(JSON.stringify(unread))) {
          const template = templateOf(row);
          const read = { count: row.review_count, total: row.rating_total };
          texts.set(row.id, template);
          counts.set(row.id, read);
          templates.set(row.id, version.catalogue, template);
          figures.set(row.id, version.data, read);
        }
      }
      if (uncounted.length > 0) {
        for (const row of figuresByIds.all(JSON.stringify(uncounted))) {
          const read = { count: row.review_count, total: row.rating_total };
          counts.set(row.id, read);
          figures.set(row.id, version.data, read);
        }
      }
      const found = new Map<number, string>();
      for (const [id, template] of texts) {
        const read = counts.get(id);
        // A medicine deleted between the two reads is left out, as one never found.
        if (read !== undefined) found.set(id, fillTemplate(template, read));
      }
      return found;
    },

    namedMedicines: () =>
      everyName.all().map((row) => ({ name: row.name, brand_names: readList(row.brand_names) })),

    reading: <T>(read: () => T) => inOneRead(read) as T,

    findMedication(id) {
      const row = medicationById.get(id);
      return row ? toView(row) : undefined;
    },

    listReviews(medicationId) {
      if (!medicationExists.get(medicationId)) return undefined;
      return reviewsOf.all(medicationId);
    },

    reviewsJson(medicationId) {
      const reviews = reviewJsonOf.all(medicationId);
      // Reviews keep their medicine from being deleted, so only an empty list needs the check.
      if (reviews.length === 0 && !medicationExists.get(medicationId)) return undefined;
      return `[${reviews.join(",")}]`;
    },

    addReview: (medicationId, review, at = new Date()) =>
      addReview.immediate(medicationId, review, at),

    markHelpful: (reviewId, at = new Date()) => markHelpful.immediate(reviewId, at),

    applyCatalogue: (records, origin, versionDate) =>
      applyCatalogue.immediate(records, origin, versionDate),

    catalogueDate: () => metaValue.get(CATALOGUE_DATE_KEY),

    exportCatalogue: () => everyRecord.all().map(toRecord),

    moderatedReviews: (filter) =>
      reviewsForModeration.all({
        medicationId: filter.medicationId ?? null,
        since: filter.since ?? null,
      }),

    deleteReviews: (ids) => deleteReviews.immediate(ids),
  };
  return store;
}

/** A stored medicine in the fields of a catalogue file. */
export function toRecord(row: CatalogueRow): CatalogueRecord {
  const record: CatalogueRecord = {
    name: row.name,
    description: row.description,
    dosage: row.dosage,
    conditions: readList(row.conditions),
    side_effects: readList(row.side_effects),
    warnings: row.warnings,
  };
  const brands = readList(row.brand_names);
  if (brands.length > 0) record.brand_names = brands;
  const plain = readPlain(row.plain);
  if (plain) record.plain = plain;
  return record;
}

export interface CatalogueRow {
  name: string;
  description: string;
  dosage: string;
  conditions: string;
  side_effects: string;
  warnings: string;
  brand_names: string;
  plain: string;
}

export function toCatalogueRow(record: CatalogueRecord): CatalogueRow {
  return {
    name: record.name,
    description: record.description,
    dosage: record.dosage,
    conditions: JSON.stringify(record.conditions),
    side_effects: JSON.stringify(record.side_effects),
    warnings: record.warnings,
    brand_names: JSON.stringify(record.brand_names ?? []),
    plain: JSON.stringify(record.plain ?? {}),
  };
}

const queries = new WeakMap<CatalogueDatabase, SqliteQueries>();

/** The statements of a database, prepared on first use and kept with it. */
export function queriesFor(db: CatalogueDatabase): SqliteQueries {
  let found = queries.get(db);
  if (!found) {
    found = createQueries(db);
    queries.set(db, found);
  }
  return found;
}

function createSqliteStore(db: CatalogueDatabase): CatalogueStore {
  const q = queriesFor(db);
  // Answered writes are committed together (see write-batch.ts): one disk flush for many.
  const write = createWriteBatch(db);
  let pendingWrites = 0;
  const batched = async <T>(work: () => T): Promise<T> => {
    pendingWrites += 1;
    try {
      return await write(work);
    } finally {
      pendingWrites -= 1;
    }
  };
  return {
    kind: "sqlite",
    dataVersion: () => q.dataVersion(),
    countMedications: async () => q.countMedications(),
    createSearch(options) {
      const search = new CatalogueSearch(q, options);
      return async (text, page, limit) => search.reply(text, page, limit);
    },
    searchMedications: async (text, page, limit) => q.searchMedications(text, page, limit),
    browseIds: async (offset, limit) => q.browseIds(offset, limit),
    nameMatches: async (word, limit) => q.rankedIds(matchQueryOf([word]), "inName", 0, limit),
    medicationsJson: async (ids) => q.medicationsJson(ids),
    findMedication: async (id) => q.findMedication(id),
    listReviews: async (medicationId) => q.listReviews(medicationId),
    reviewsJson: async (medicationId) => q.reviewsJson(medicationId),
    addReview: (medicationId, review, at) => batched(() => q.addReview(medicationId, review, at)),
    markHelpful: (reviewId, at) => batched(() => q.markHelpful(reviewId, at)),
    applyCatalogue: async (records, origin, versionDate) =>
      q.applyCatalogue(records, origin, versionDate),
    catalogueDate: async () => q.catalogueDate(),
    exportCatalogue: async () => q.exportCatalogue(),
    moderatedReviews: async (filter) => q.moderatedReviews(filter),
    deleteReviews: async (ids) => q.deleteReviews(ids),
    async close() {
      // The batch answers on the next turn of the event loop; let it commit first.
      while (pendingWrites > 0) await new Promise((resolve) => setImmediate(resolve));
    },
  };
}

const stores = new WeakMap<CatalogueDatabase, CatalogueStore>();

/** Where the catalogue's version date is kept in `app_meta`. */
export const CATALOGUE_DATE_KEY = "catalogue_date";

/** The store of a SQLite database, kept with it (one write batch per database). */
export function storeFor(db: CatalogueDatabase): CatalogueStore {
  let store = stores.get(db);
  if (!store) {
    store = createSqliteStore(db);
    stores.set(db, store);
  }
  return store;
}
