import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { ReplyCache } from "../catalogue/reply-cache.js";
import { clampLimit, clampPage } from "../catalogue/search-query.js";
import { SEED_DIR, seedIfEmpty } from "../catalogue/seed.js";
import { apiError } from "./errors.js";

export interface MedicationsOptions {
  /** Where the seed catalogue lives; loaded when the database holds no medicines yet. */
  seedDir?: string;
  /** Keep finished search replies for repeats (the default); off measures the database path. */
  replyCache?: boolean;
  /** Keep search rankings for later pages and repeats (the default); off ranks every request. */
  rankingCache?: boolean;
}

export const MEDICATION_SCHEMA = {
  type: "object",
  properties: {
    id: { type: "integer" },
    name: { type: "string" },
    description: { type: "string" },
    dosage: { type: "string" },
    conditions: { type: "array", items: { type: "string" } },
    side_effects: { type: "array", items: { type: "string" } },
    warnings: { type: "string" },
    brand_names: { type: "array", items: { type: "string" } },
    plain: {
      type: "object",
      properties: {
        profile: { type: "string" },
        purpose: { type: "string" },
        how_to_take: { type: "string" },
        warnings: { type: "string" },
      },
    },
    average_rating: { type: "number" },
    review_count: { type: "integer" },
  },
  required: [
    "id",
    "name",
    "description",
    "dosage",
    "conditions",
    "side_effects",
    "warnings",
    "brand_names",
    "average_rating",
    "review_count",
  ],
} as const;

const ERROR_SCHEMA = {
  type: "object",
  properties: { error: { type: "string" }, message: { type: "string" } },
  required: ["error", "message"],
} as const;

const SEARCH_SCHEMA = {
  querystring: {
    type: "object",
    properties: {
      q: { type: "string", maxLength: 200 },
      // Out-of-range numbers are clamped by the handler; only non-numbers are refused here.
      page: { type: "integer" },
      limit: { type: "integer" },
    },
  },
  // Replies go out as ready JSON text from the reply cache; this states their shape.
  response: {
    200: {
      type: "object",
      properties: {
        medications: { type: "array", items: MEDICATION_SCHEMA },
        total: { type: "integer" },
        total_pages: { type: "integer" },
        page: { type: "integer" },
        // Only when nothing was found: searches to offer instead, closest first.
        suggestions: { type: "array", maxItems: 3, items: { type: "string" } },
      },
      required: ["medications", "total", "total_pages", "page"],
    },
  },
} as const;

const COMPARE_SCHEMA = {
  body: {
    type: "object",
    properties: {
      medication_ids: {
        type: "array",
        minItems: 2,
        maxItems: 3,
        items: { type: "integer", minimum: 1 },
      },
    },
    required: ["medication_ids"],
  },
  response: {
    200: { type: "array", items: MEDICATION_SCHEMA },
    404: ERROR_SCHEMA,
  },
} as const;

interface SearchQuery {
  q?: string;
  page?: number;
  limit?: number;
}

interface CompareBody {
  medication_ids: number[];
}

/**
 * The server's validator turns "2" and true into numbers; the ids must arrive as JSON numbers,
 * so this looks at the body as it was sent, before validation touches it.
 */
async function requireNumericIds(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const ids = (request.body as { medication_ids?: unknown } | null)?.medication_ids;
  if (Array.isArray(ids) && ids.some((id) => typeof id !== "number")) {
    await reply
      .code(400)
      .send(apiError("Bad Request", "medication_ids must be a list of 2 or 3 medication ids."));
  }
}

export default async function medications(
  app: FastifyInstance,
  options: MedicationsOptions,
): Promise<void> {
  const store = app.store;
  const seeding = await seedIfEmpty(store, options.seedDir ?? SEED_DIR);
  if (seeding.seeded) {
    app.log.info({ added: seeding.changes.added }, "Loaded the seed catalogue");
  } else if (seeding.reason === "no-seed") {
    app.log.warn("The catalogue is empty and there is no seed catalogue to load");
  }

  // About 8 MB of text at most; a full page of 100 medicines is some 40 000 characters.
  const replies = options.replyCache === false ? undefined : new ReplyCache(4_000_000, 200_000);
  const search = store.createSearch({ keepRankings: options.rankingCache !== false, replies });

  app.get<{ Querystring: SearchQuery }>(
    "/api/medications",
    { schema: SEARCH_SCHEMA },
    async (request, reply) => {
      const { q = "", page: askedPage, limit: askedLimit } = request.query;
      const page = clampPage(askedPage);
      const limit = clampLimit(askedLimit);
      const body = await search(q, page, limit);
      return reply.type("application/json; charset=utf-8").send(body);
    },
  );

  app.post<{ Body: CompareBody }>(
    "/api/medications/compare",
    { schema: COMPARE_SCHEMA, preValidation: requireNumericIds },
    async (request, reply) => {
      const ids = request.body.medication_ids;
      // The same JSON the search sends, from the same kept records.
      const known = await store.medicationsJson(ids);
      const found: string[] = [];
      const missing: number[] = [];
      for (const id of ids) {
        const medication = known.get(id);
        if (medication !== undefined) found.push(medication);
        else missing.push(id);
      }
      if (missing.length > 0) {
        const which =
          missing.length === 1
            ? `No medicine has the id ${missing[0]}.`
            : `No medicines have the ids ${missing.join(", ")}.`;
        return reply.code(404).send(apiError("Not Found", which));
      }
      return reply.type("application/json; charset=utf-8").send(`[${found.join(",")}]`);
    },
  );
}
