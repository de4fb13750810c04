/*
 * The catalogue store on PostgreSQL, for several server nodes sharing one database. Every
 * PostgreSQL statement of the server lives here, always with bound parameters. It answers
 * exactly as the SQLite store does (store.ts); what differs is how: a search ranks and counts
 * its matches in one statement, each node keeps rankings as long as the catalogue's version in
 * the database stays the same, and every write is a single statement or one transaction,
 * committed by PostgreSQL before it is answered.
 *
 * Client: `postgres` (postgres.js). It has no dependencies of its own, ships its types, prepares
 * each statement once per connection by itself and pipelines queries over a small pool.
 */

import postgres from "postgres";
import { VersionedCache } from "./catalogue/reply-cache.js";
import { MAX_KEPT_RANKED } from "./catalogue/search.js";
import {
  clampLimit,
  clampPage,
  pageWindow,
  searchKey,
  searchWords,
} from "./catalogue/search-query.js";
import { type NamedMedicine, NameIndex, suggestSearches } from "./catalogue/suggest.js";
import { PG_MIGRATIONS } from "./pg-migrations.js";
import { pgQueriesOf, RANK_WEIGHTS, searchVector } from "./pg-search.js";
import {
  CATALOGUE_DATE_KEY,
  type CatalogueChanges,
  type CatalogueStore,
  type MedicationPageView,
  type MedicationRow,
  type ModeratedReview,
  type ReviewView,
  readList,
  type SearchReplies,
  toCatalogueRow,
  toRecord,
  toView,
} from "./store.js";

/** Bumped when searchVector cuts words differently: every stored vector is then cut anew. */
const SEARCH_WORDS_VERSION = 1;

/** Advisory locks for schema changes and catalogue loads, so nodes starting together take turns. */
const SCHEMA_LOCK = 4_242_001;
const CATALOGUE_LOCK = 4_242_002;

const MEDICATION_COLUMNS =
  "m.id, m.name, m.description, m.dosage, m.conditions, m.side_effects, m.warnings, m.brand_names, m.plain, m.review_count, m.rating_total";

/** Reviews as the API gives them: the time as ISO-8601 in UTC with milliseconds, as stored by SQLite. */
const REVIEW_COLUMNS = `r.id, r.reviewer_name, r.rating, r.comment,
  to_char(r.created_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS created_at,
  r.helpful_count`;

const NAME_ORDER = `lower(m.name) COLLATE "C", m.id`;

/** Name matches first, then matches within the name and brand names, then the rest. */
const TIER = `CASE WHEN m.search @@ $2::tsquery THEN 0 WHEN m.search @@ $3::tsquery THEN 1 ELSE 2 END`;
const RELEVANCE = `ts_rank('${RANK_WEIGHTS}'::real[], m.search, $1::tsquery, 1) DESC`;

type Sql = postgres.Sql<Record<string, never>>;

interface Versions {
  /** Moves on with every write. */
  data: string;
  /** Moves on only when what a ranking depends on changes. */
  catalogue: string;
}

interface KeptRanking {
  total: number;
  ids: number[];
  /** Made once for a search that found nothing. */
  suggestions?: string[];
}

interface PagedRow extends MedicationRow {
  total: number;
}

export interface PostgresOptions {
  /** Connections per node; a few are enough, since queries are pipelined. */
  max?: number;
}

/** The newest schema this build knows. */
export const LATEST_PG_SCHEMA = Math.max(...PG_MIGRATIONS.map((migration) => migration.version));

async function migrate(sql: Sql): Promise<void> {
  await sql.begin(async (tx) => {
    await tx`SELECT pg_advisory_xact_lock(${SCHEMA_LOCK})`;
    await tx`CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)`;
    const [row] = await tx<{ version: number }[]>`SELECT version FROM schema_version`;
    if (!row) await tx`INSERT INTO schema_version (version) VALUES (0)`;
    const current = row?.version ?? 0;
    if (current > LATEST_PG_SCHEMA) {
      throw new Error(
        `The database was written by a newer Dosara (schema ${current}; this one knows ${LATEST_PG_SCHEMA}). Update Dosara first.`,
      );
    }
    for (const migration of PG_MIGRATIONS) {
      if (migration.version <= current) continue;
      await tx.unsafe(migration.sql);
      await tx`UPDATE schema_version SET version = ${migration.version}`;
    }
    const [words] = await tx<{ value: string }[]>`
      SELECT value FROM app_meta WHERE key = 'search_words'`;
    if (Number(words?.value ?? 0) < SEARCH_WORDS_VERSION) {
      const rows = await tx<
        MedicationRow[]
      >`SELECT ${tx.unsafe(MEDICATION_COLUMNS)} FROM medications m`;
      for (const row of rows) {
        await tx`UPDATE medications SET search = ${searchVector(toRecord(row))}::tsvector
                 WHERE id = ${row.id}`;
      }
      await tx`INSERT INTO app_meta (key, value) VALUES ('search_words', ${String(SEARCH_WORDS_VERSION)})
               ON CONFLICT (key) DO UPDATE SET value = excluded.value`;
    }
  });
}

export async function openPostgresStore(
  url: string,
  options: PostgresOptions = {},
): Promise<CatalogueStore> {
  const sql: Sql = postgres(url, {
    max: options.max ?? 8,
    onnotice: () => {},
    connect_timeout: 10,
  }) as unknown as Sql;
  try {
    await migrate(sql);
  } catch (error) {
    await sql.end({ timeout: 1 });
    throw error;
  }

  const pageOf = (
    rows: readonly PagedRow[],
    total: number,
    page: number,
    limit: number,
    suggestions: readonly string[] = [],
  ): MedicationPageView => {
    const window = pageWindow(total, page, limit);
    const view: MedicationPageView = {
      medications: rows.map(toView),
      total,
      total_pages: window.totalPages,
      page,
    };
    // Only a search that found nothing carries suggestions, and only when there are some.
    if (suggestions.length > 0) view.suggestions = [...suggestions];
    return view;
  };

  /** Whether each search text finds anything, all in one statement. */
  async function findsAny(texts: readonly string[]): Promise<boolean[]> {
    const queries = texts.map((text) => pgQueriesOf(text)?.anywhere ?? "");
    const rows = await sql<{ found: boolean }[]>`
      SELECT q.query <> '' AND EXISTS (
        SELECT 1 FROM medications m WHERE m.search @@ q.query::tsquery
      ) AS found
      FROM unnest(${queries}::text[]) WITH ORDINALITY AS q (query, n) ORDER BY q.n`;
    return rows.map((row) => row.found);
  }

  let names: { version: string; index: NameIndex } | undefined;
  /**
   * Close catalogue names for a search that found nothing. The suggestion rules ask, as they
   * go, whether a word or a text finds anything; those answers come from the database, so the
   * rules run again with each round of answers until they ask nothing new.
   */
  async function suggestionsFor(words: readonly string[]): Promise<string[]> {
    if (words.length === 0) return [];
    const { catalogue } = await versions();
    if (names?.version !== catalogue) {
      const rows = await sql<{ name: string; brand_names: string }[]>`
        SELECT name, brand_names FROM medications`;
      const named: NamedMedicine[] = rows.map((row) => ({
        name: row.name,
        brand_names: readList(row.brand_names),
      }));
      names = { version: catalogue, index: new NameIndex(named) };
    }
    const index = names.index;
    const known = new Map<string, boolean>();
    for (let round = 0; round < 8; round += 1) {
      const asked = new Set<string>();
      const answer = (text: string) => {
        const found = known.get(text);
        if (found === undefined) asked.add(text);
        return found ?? true;
      };
      const offered = suggestSearches(index, words, answer, answer);
      if (asked.size === 0) return offered;
      const texts = [...asked];
      const found = await findsAny(texts);
      for (const [at, text] of texts.entries()) known.set(text, found[at] ?? false);
    }
    return [];
  }

  async function searchPage(text: string, askedPage: number, askedLimit: number) {
    const page = clampPage(askedPage);
    const limit = clampLimit(askedLimit);
    const offset = (page - 1) * limit;
    const trimmed = text.trim();
    if (trimmed === "") {
      const rows = await sql<PagedRow[]>`
        SELECT ${sql.unsafe(MEDICATION_COLUMNS)}, count(*) OVER ()::int AS total
        FROM medications m ORDER BY ${sql.unsafe(NAME_ORDER)}
        LIMIT ${limit} OFFSET ${offset}`;
      const total =
        rows[0]?.total ??
        (await sql<{ n: number }[]>`SELECT count(*)::int AS n FROM medications`)[0]!.n;
      return pageOf(rows, total, page, limit);
    }
    const queries = pgQueriesOf(trimmed);
    if (!queries) return pageOf([], 0, page, limit);
    const words = searchWords(trimmed);
    // Name matches first, then matches within the name and brand names together, then the
    // rest; within each, by relevance, ties by name and then id.
    const rows = await sql.unsafe<PagedRow[]>(
      `SELECT ${MEDICATION_COLUMNS}, count(*) OVER ()::int AS total
       FROM medications m WHERE m.search @@ $1::tsquery
       ORDER BY ${TIER}, ${RELEVANCE}, ${NAME_ORDER}
       LIMIT $4 OFFSET $5`,
      [queries.anywhere, queries.inName, queries.inNameOrBrand, limit, offset],
      { prepare: true },
    );
    let total = rows[0]?.total;
    if (total === undefined) {
      const [counted] = await sql<{ n: number }[]>`
        SELECT count(*)::int AS n FROM medications m WHERE m.search @@ ${queries.anywhere}::tsquery`;
      total = counted!.n;
    }
    return pageOf(rows, total, page, limit, total === 0 ? await suggestionsFor(words) : []);
  }

  // Asked on every search: one single-row read. A notice (LISTEN/NOTIFY) would save it, but
  // arrives on its own time, so a node could answer from memory after another node had
  // acknowledged a write; read like this, a reply is never older than the last answered write.
  // Searches that arrive together share one read, sent after the last of them arrived.
  let nextRead: Promise<Versions> | undefined;
  function versions(): Promise<Versions> {
    nextRead ??= new Promise<Versions>((resolve, reject) => {
      setImmediate(() => {
        nextRead = undefined;
        sql<
          Versions[]
        >`SELECT version::text AS data, catalogue::text AS catalogue FROM data_version`.then(
          (rows) => resolve(rows[0] ?? { data: "0", catalogue: "0" }),
          reject,
        );
      });
    });
    return nextRead;
  }
  const dataVersion = async () => (await versions()).data;

  /** The first ids of a search's ranking (all of them up to MAX_KEPT_RANKED), and its total. */
  async function rankingOf(words: readonly string[]): Promise<KeptRanking> {
    const queries = words.length === 0 ? undefined : pgQueriesOf(words.join(" "));
    const rows = queries
      ? await sql.unsafe<{ id: number; total: number }[]>(
          `SELECT m.id, count(*) OVER ()::int AS total
           FROM medications m WHERE m.search @@ $1::tsquery
           ORDER BY ${TIER}, ${RELEVANCE}, ${NAME_ORDER}
           LIMIT $4`,
          [queries.anywhere, queries.inName, queries.inNameOrBrand, MAX_KEPT_RANKED],
          { prepare: true },
        )
      : await sql<{ id: number; total: number }[]>`
          SELECT m.id, count(*) OVER ()::int AS total
          FROM medications m ORDER BY ${sql.unsafe(NAME_ORDER)} LIMIT ${MAX_KEPT_RANKED}`;
    return { total: rows[0]?.total ?? 0, ids: rows.map((row) => row.id) };
  }

  /**
   * The server's search: each search's ranking is kept for one version of the catalogue, and
   * each medicine's JSON for one version of the data, so that the next page, or the same search
   * with another page size, costs one version read (and the rows not yet in memory).
   */
  function keptSearch(): SearchReplies {
    const rankings = new VersionedCache<string, KeptRanking>(
      500_000,
      MAX_KEPT_RANKED + 16,
      (ranking) => ranking.ids.length + 16,
    );
    const records = new VersionedCache<number, string>(8_000_000, 200_000, (json) => json.length);
    return async (text, page, limit) => {
      const version = await versions();
      const trimmed = text.trim();
      const words = trimmed === "" ? [] : searchWords(trimmed);
      if (trimmed !== "" && words.length === 0) return JSON.stringify(pageOf([], 0, page, limit));
      const key = words.join(" ");
      let ranking = rankings.get(key, version.catalogue);
      if (!ranking) {
        ranking = await rankingOf(words);
        rankings.set(key, version.catalogue, ranking);
      }
      // Names change with the catalogue, not with reviews, so suggestions follow the rankings.
      if (ranking.total === 0) ranking.suggestions ??= await suggestionsFor(words);
      const window = pageWindow(ranking.total, page, limit);
      const end = window.offset + limit;
      // Pages past the kept ids are ranked on their own.
      if (window.hasRows && end > ranking.ids.length && ranking.ids.length < ranking.total) {
        return JSON.stringify(await searchPage(text, page, limit));
      }
      const ids = window.hasRows ? ranking.ids.slice(window.offset, end) : [];
      const kept = ids.map((id) => records.get(id, version.data));
      const missing = ids.filter((_id, index) => kept[index] === undefined);
      const fetched = missing.length > 0 ? await store.medicationsJson(missing) : new Map();
      for (const [id, json] of fetched) records.set(id, version.data, json);
      // A medicine deleted since the ranking was made is left out.
      const items = ids.flatMap((id, index) => kept[index] ?? fetched.get(id) ?? []);
      const offered = ranking.suggestions?.length
        ? `,"suggestions":${JSON.stringify(ranking.suggestions)}`
        : "";
      return `{"medications":[${items.join(",")}],"total":${ranking.total},"total_pages":${window.totalPages},"page":${page}${offered}}`;
    };
  }

  const store: CatalogueStore = {
    kind: "postgres",

    dataVersion,

    async countMedications() {
      const [row] = await sql<{ n: number }[]>`SELECT count(*)::int AS n FROM medications`;
      return row?.n ?? 0;
    },

    createSearch(options) {
      const search: SearchReplies = options.keepRankings
        ? keptSearch()
        : async (text, page, limit) => JSON.stringify(await searchPage(text, page, limit));
      const replies = options.replies;
      if (replies === undefined) return search;
      return async (text, page, limit) => {
        const key = searchKey(text, page, limit);
        // Read before the search, so a reply is never kept under a version newer than its data.
        const version = await dataVersion();
        let body = replies.get(key, version);
        if (body === undefined) {
          body = await search(text, page, limit);
          replies.set(key, version, body);
        }
        return body;
      };
    },

    searchMedications: (text, page, limit) => searchPage(text, page, limit),

    async browseIds(offset, limit) {
      const rows = await sql<{ id: number }[]>`
        SELECT m.id FROM medications m ORDER BY ${sql.unsafe(NAME_ORDER)}
        LIMIT ${limit} OFFSET ${offset}`;
      return rows.map((row) => row.id);
    },

    async nameMatches(word, limit) {
      const queries = pgQueriesOf(word);
      if (!queries) return [];
      const rows = await sql<{ id: number }[]>`
        SELECT m.id FROM medications m WHERE m.search @@ ${queries.inName}::tsquery
        ORDER BY ts_rank(${RANK_WEIGHTS}::real[], m.search, ${queries.inName}::tsquery, 1) DESC,
          ${sql.unsafe(NAME_ORDER)}
        LIMIT ${limit}`;
      return rows.map((row) => row.id);
    },

    async medicationsJson(ids) {
      const found = new Map<number, string>();
      if (ids.length === 0) return found;
      const rows = await sql<MedicationRow[]>`
        SELECT ${sql.unsafe(MEDICATION_COLUMNS)} FROM medications m
        WHERE m.id = ANY(${[...ids]}::int[])`;
      for (const row of rows) found.set(row.id, JSON.stringify(toView(row)));
      return found;
    },

    async findMedication(id) {
      const [row] = await sql<MedicationRow[]>`
        SELECT ${sql.unsafe(MEDICATION_COLUMNS)} FROM medications m WHERE m.id = ${id}`;
      return row ? toView(row) : undefined;
    },

    async listReviews(medicationId) {
      // A medicine without reviews gives one row of nulls; no medicine gives none.
      const rows = await sql<ReviewView[]>`
        SELECT ${sql.unsafe(REVIEW_COLUMNS)}
        FROM medications m LEFT JOIN reviews r ON r.medication_id = m.id
        WHERE m.id = ${medicationId}
        ORDER BY r.created_at DESC, r.id DESC`;
      if (rows.length === 0) return undefined;
      return rows.filter((row) => row.id !== null);
    },

    async reviewsJson(medicationId) {
      const list = await store.listReviews(medicationId);
      return list === undefined ? undefined : JSON.stringify(list);
    },

    async addReview(medicationId, review, at = new Date()) {
      const [row] = await sql<ReviewView[]>`
        WITH r AS (
          INSERT INTO reviews (medication_id, reviewer_name, rating, comment, created_at)
          SELECT id, ${review.reviewer_name}, ${review.rating}, ${review.comment}, ${at.toISOString()}::timestamptz
          FROM medications WHERE id = ${medicationId}
          RETURNING *
        )
        SELECT ${sql.unsafe(REVIEW_COLUMNS)} FROM r`;
      return row;
    },

    async markHelpful(reviewId, at = new Date()) {
      // The vote and the count in one statement: the row lock makes concurrent votes add up.
      const [row] = await sql<{ helpful_count: number }[]>`
        WITH vote AS (
          INSERT INTO helpful_votes (review_id, voted_at)
          SELECT id, ${at.toISOString()}::timestamptz FROM reviews WHERE id = ${reviewId}
          RETURNING review_id
        )
        UPDATE reviews SET helpful_count = helpful_count + 1
        FROM vote WHERE reviews.id = vote.review_id
        RETURNING reviews.helpful_count`;
      return row?.helpful_count;
    },

    applyCatalogue: (records, origin, versionDate) =>
      sql.begin(async (tx) => {
        await tx`SELECT pg_advisory_xact_lock(${CATALOGUE_LOCK})`;
        if (versionDate !== undefined) {
          await tx`INSERT INTO app_meta (key, value) VALUES (${CATALOGUE_DATE_KEY}, ${versionDate})
            ON CONFLICT (key) DO UPDATE SET value = excluded.value`;
        }
        const changes: CatalogueChanges = {
          added: 0,
          updated: 0,
          unchanged: 0,
          removed: [],
          keptWithReviews: [],
        };
        // Sent together, run in order: ids follow the records' order.
        const outcomes = await Promise.all(
          records.map((record) => {
            const row = toCatalogueRow(record);
            return tx<{ inserted: boolean }[]>`
              INSERT INTO medications AS m
                (name, description, dosage, conditions, side_effects, warnings, brand_names, plain, origin, search)
              VALUES
                (${row.name}, ${row.description}, ${row.dosage}, ${row.conditions}, ${row.side_effects},
                 ${row.warnings}, ${row.brand_names}, ${row.plain}, ${origin}, ${searchVector(record)}::tsvector)
              ON CONFLICT ((lower(name))) DO UPDATE SET
                name = excluded.name,
                description = excluded.description,
                dosage = excluded.dosage,
                conditions = excluded.conditions,
                side_effects = excluded.side_effects,
                warnings = excluded.warnings,
                brand_names = excluded.brand_names,
                plain = excluded.plain,
                origin = excluded.origin,
                search = excluded.search
              WHERE (m.name, m.description, m.dosage, m.conditions, m.side_effects,
                     m.warnings, m.brand_names, m.plain, m.origin)
                IS DISTINCT FROM
                    (excluded.name, excluded.description, excluded.dosage, excluded.conditions,
                     excluded.side_effects, excluded.warnings, excluded.brand_names, excluded.plain,
                     excluded.origin)
              RETURNING (m.xmax = 0) AS inserted`;
          }),
        );
        for (const [written] of outcomes) {
          if (written === undefined) changes.unchanged += 1;
          else if (written.inserted) changes.added += 1;
          else changes.updated += 1;
        }
        if (origin === "seed") {
          const names = records.map((record) => record.name.toLowerCase());
          const leftovers = await tx<{ id: number; name: string; reviewed: boolean }[]>`
            SELECT m.id, m.name, EXISTS (SELECT 1 FROM reviews r WHERE r.medication_id = m.id) AS reviewed
            FROM medications m
            WHERE m.origin = 'seed' AND NOT (lower(m.name) = ANY(${names}::text[]))
            ORDER BY m.name COLLATE "C"`;
          for (const leftover of leftovers) {
            if (leftover.reviewed) {
              changes.keptWithReviews.push(leftover.name);
            } else {
              await tx`DELETE FROM medications WHERE id = ${leftover.id}`;
              changes.removed.push(leftover.name);
            }
          }
        }
        return changes;
      }) as Promise<CatalogueChanges>,

    async catalogueDate() {
      const [row] = await sql<{ value: string }[]>`
        SELECT value FROM app_meta WHERE key = ${CATALOGUE_DATE_KEY}`;
      return row?.value;
    },

    async exportCatalogue() {
      const rows = await sql<MedicationRow[]>`
        SELECT ${sql.unsafe(MEDICATION_COLUMNS)} FROM medications m ORDER BY ${sql.unsafe(NAME_ORDER)}`;
      return rows.map(toRecord);
    },

    async moderatedReviews(filter) {
      const rows = await sql<ModeratedReview[]>`
        SELECT ${sql.unsafe(REVIEW_COLUMNS)}, r.medication_id, m.name AS medication_name
        FROM reviews r JOIN medications m ON m.id = r.medication_id
        WHERE (${filter.medicationId ?? null}::int IS NULL OR r.medication_id = ${filter.medicationId ?? null}::int)
          AND (${filter.since ?? null}::timestamptz IS NULL OR r.created_at >= ${filter.since ?? null}::timestamptz)
        ORDER BY r.created_at, r.id`;
      return [...rows];
    },

    deleteReviews: (ids) =>
      sql.begin(async (tx) => {
        const deleted: number[] = [];
        const missing: number[] = [];
        for (const id of ids) {
          const rows = await tx`DELETE FROM reviews WHERE id = ${id} RETURNING id`;
          (rows.length > 0 ? deleted : missing).push(id);
        }
        return { deleted, missing };
      }) as Promise<{ deleted: number[]; missing: number[] }>,

    async close() {
      await sql.end({ timeout: 5 });
    },
  };
  return store;
}
