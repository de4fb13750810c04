/*
 * The catalogue search as the API answers it: the page of medicines for a search text, as the
 * JSON text that is sent. An empty text lists the catalogue in name order. Otherwise every word
 * must match, as a prefix, somewhere in the indexed fields; medicines whose name holds all the
 * words come first, then those whose name and brand names hold them, then the rest, each group
 * by relevance, ties by name and then id. A search that finds nothing may carry suggestions:
 * catalogue names close to what was typed.
 *
 * What a search costs is ranking its matches. A search's ranking is kept, per search words and
 * for one version of the stored data: the counts, and the ranked ids fetched so far, a few pages
 * ahead of the one asked for, so the next pages (or the same search with another page size) are
 * slices of it. The store keeps each medicine's JSON, so a page is put together without a row read.
 */

import type { SqliteQueries } from "../store.js";
import { type ReplyCache, VersionedCache } from "./reply-cache.js";
import {
  type MatchQuery,
  matchQueryOf,
  pageWindow,
  searchKey,
  searchWords,
} from "./search-query.js";
import { NameIndex, suggestSearches } from "./suggest.js";

/** Ranked ids fetched beyond the page asked for when a kept ranking is started or extended. */
export const RANKED_AHEAD = 120;
/** Ranked ids kept per part of a ranking; pages beyond are fetched on their own. */
export const MAX_KEPT_RANKED = 2_000;

/** The store calls a search makes. */
export type SearchSource = Pick<
  SqliteQueries,
  | "dataVersion"
  | "catalogueVersion"
  | "countMedications"
  | "countMatches"
  | "rankedIds"
  | "browseIds"
  | "medicationsJson"
  | "namedMedicines"
  | "reading"
>;

/** One run of the results in order: name, brand or other matches, or the whole list. */
interface Part {
  /** Counted when first needed: a page that the parts before fill never counts this one. */
  count(): number;
  /** The ids from the first, as far as they have been fetched (only in a kept ranking). */
  ids: number[];
  fetch(offset: number, limit: number): number[];
}

interface Ranking {
  total: number;
  /** Made once for a search that found nothing. */
  suggestions?: string[];
  /** Set up when a page with rows is asked for: a page past the end needs only the total. */
  parts?: Part[];
  query?: MatchQuery;
}

export interface SearchOptions {
  /** Keep rankings for later pages and repeats (a server does); off ranks every page afresh. */
  keepRankings: boolean;
  /** Finished replies by request, for repeats; looked up in the same read as the search. */
  replies?: ReplyCache;
}

export class CatalogueSearch {
  private readonly rankings: VersionedCache<string, Ranking> | undefined;
  /** The words of the names, for suggestions; made again when the data changes. */
  private names: { version: string; index: NameIndex } | undefined;

  constructor(
    private readonly source: SearchSource,
    private readonly options: SearchOptions,
  ) {
    // Sizes in ids: some 4 MB at most. A whole ranking of the largest search stays well within.
    this.rankings = options.keepRankings
      ? new VersionedCache(500_000, 2 * MAX_KEPT_RANKED + 16, rankingSize)
      : undefined;
  }

  /** The reply for a search, as JSON text; `page` and `limit` are already clamped. */
  reply(text: string, page: number, limit: number): string {
    return this.source.reading(() => {
      const replies = this.options.replies;
      if (replies === undefined) return this.answer(text, page, limit);
      const key = searchKey(text, page, limit);
      const version = this.source.dataVersion();
      let body = replies.get(key, version);
      if (body === undefined) {
        body = this.answer(text, page, limit);
        replies.set(key, version, body);
      }
      return body;
    });
  }

  private answer(text: string, page: number, limit: number): string {
    // A review changes a medicine's counts, not where it ranks.
    const rankingVersion = this.source.catalogueVersion();
    const trimmed = text.trim();
    const words = trimmed === "" ? [] : searchWords(trimmed);
    if (trimmed !== "" && words.length === 0) return pageJson([], 0, 0, page);
    const key = words.join(" ");
    let ranking = this.rankings?.get(key, rankingVersion);
    const kept = ranking !== undefined;
    ranking ??= this.startRanking(words);
    const window = pageWindow(ranking.total, page, limit);
    let items: string[] = [];
    if (window.hasRows) {
      ranking.parts ??= this.partsOf(ranking);
      items = this.recordsJson(this.pageIds(ranking.parts, window.offset, limit));
    }
    // Stored again after every use: its size grows as more of it is fetched.
    if (this.rankings && (!kept || window.hasRows)) {
      this.rankings.set(key, rankingVersion, ranking);
    }
    // Names change with the catalogue, not with reviews, so suggestions follow the rankings.
    if (ranking.total === 0) ranking.suggestions ??= this.suggestionsFor(words, rankingVersion);
    return pageJson(items, ranking.total, window.totalPages, page, ranking.suggestions);
  }

  /** Close catalogue names for words that found nothing; none for the empty search. */
  private suggestionsFor(words: readonly string[], version: string): string[] {
    if (words.length === 0) return [];
    if (this.names?.version !== version) {
      this.names = { version, index: new NameIndex(this.source.namedMedicines()) };
    }
    const finds = (found: readonly string[]) =>
      found.length > 0 && this.source.countMatches(matchQueryOf(found), "anywhere") > 0;
    return suggestSearches(
      this.names.index,
      words,
      (word) => finds([word]),
      (text) => finds(searchWords(text)),
    );
  }

  private startRanking(words: readonly string[]): Ranking {
    if (words.length === 0) return { total: this.source.countMedications() };
    const query = matchQueryOf(words);
    return { total: this.source.countMatches(query, "anywhere"), query };
  }

  private partsOf(ranking: Ranking): Part[] {
    const { query, total } = ranking;
    if (query === undefined) {
      return [
        {
          count: () => total,
          ids: [],
          fetch: (offset, limit) => this.source.browseIds(offset, limit),
        },
      ];
    }
    // Every name or brand match matches anywhere, so the others are what is left.
    const names = this.source.countMatches(query, "inName");
    const brands = once(() => this.source.countMatches(query, "inBrand"));
    return [
      {
        count: () => names,
        ids: [],
        fetch: (o, l) => this.source.rankedIds(query, "inName", o, l),
      },
      { count: brands, ids: [], fetch: (o, l) => this.source.rankedIds(query, "inBrand", o, l) },
      {
        count: () => total - names - brands(),
        ids: [],
        fetch: (o, l) => this.source.rankedIds(query, "elsewhere", o, l),
      },
    ];
  }

  /** The ids of `limit` results from `offset`, over the parts in turn. */
  private pageIds(parts: readonly Part[], offset: number, limit: number): number[] {
    const ids: number[] = [];
    let from = offset;
    let wanted = limit;
    for (const part of parts) {
      if (wanted === 0) break;
      const count = part.count();
      if (from >= count) {
        from -= count;
        continue;
      }
      const take = Math.min(wanted, count - from);
      ids.push(...this.idsOf(part, from, take, count));
      wanted -= take;
      from = 0;
    }
    return ids;
  }

  private idsOf(part: Part, from: number, take: number, count: number): number[] {
    const end = from + take;
    if (this.rankings === undefined) return part.fetch(from, take);
    if (end <= part.ids.length) return part.ids.slice(from, end);
    // Ranking the first n costs about what ranking the first page does: fetch a few pages ahead.
    if (from <= part.ids.length && end <= MAX_KEPT_RANKED) {
      const upTo = Math.min(count, MAX_KEPT_RANKED, Math.max(end, part.ids.length + RANKED_AHEAD));
      for (const id of part.fetch(part.ids.length, upTo - part.ids.length)) part.ids.push(id);
      return part.ids.slice(from, end);
    }
    return part.fetch(from, take);
  }

  /** Each id's medicine as JSON, in the order given; ids whose medicine is gone are left out. */
  private recordsJson(ids: readonly number[]): string[] {
    const fetched = this.source.medicationsJson(ids);
    const found: string[] = [];
    for (const id of ids) {
      const json = fetched.get(id);
      if (json !== undefined) found.push(json);
    }
    return found;
  }
}

function once(compute: () => number): () => number {
  let value: number | undefined;
  return () => {
    value ??= compute();
    return value;
  };
}

function rankingSize(ranking: Ranking): number {
  let size = 16;
  for (const part of ranking.parts ?? []) size += part.ids.length;
  return size;
}

/** What JSON.stringify gives for the page object, from the medicines' JSON as it is kept. */
function pageJson(
  items: readonly string[],
  total: number,
  totalPages: number,
  page: number,
  suggestions: readonly string[] = [],
) {
  // Only a search that found nothing carries suggestions, and only when there are some.
  const offered = suggestions.length > 0 ? `,"suggestions":${JSON.stringify(suggestions)}` : "";
  return `{"medications":[${items.join(",")}],"total":${total},"total_pages":${totalPages},"page":${page}${offered}}`;
}
