import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { rateLimitStore } from "../shared-limits.js";
import { apiError } from "./errors.js";

export interface WriteLimit {
  /** Requests allowed per client address within the window. */
  max: number;
  timeWindow: number;
}

/**
 * Writes per client address and minute. A clinic's patients may share one address, so the
 * limits leave room for several people; they are there to stop scripted flooding.
 */
export const WRITE_LIMITS: { review: WriteLimit; helpful: WriteLimit } = {
  review: { max: 10, timeWindow: 60_000 },
  helpful: { max: 60, timeWindow: 60_000 },
};

export const REVIEWER_NAME_MAX = 60;
export const COMMENT_MAX = 2000;
export const ANONYMOUS = "Anonymous";

const REVIEW_SCHEMA = {
  type: "object",
  properties: {
    id: { type: "integer" },
    reviewer_name: { type: "string" },
    rating: { type: "integer" },
    comment: { type: "string" },
    created_at: { type: "string" },
    helpful_count: { type: "integer" },
  },
  required: ["id", "reviewer_name", "rating", "comment", "created_at", "helpful_count"],
} as const;

const ID_PARAMS = {
  type: "object",
  properties: { id: { type: "integer", minimum: 1 } },
  required: ["id"],
} as const;

const LIST_SCHEMA = {
  params: ID_PARAMS,
  // Sent as ready JSON text from the store; this states its shape.
  response: { 200: { type: "array", items: REVIEW_SCHEMA } },
} as const;

const CREATE_SCHEMA = {
  params: ID_PARAMS,
  body: {
    type: "object",
    properties: {
      // The trimmed name is held to its limit by the handler; this only bounds the raw text.
      reviewer_name: { type: "string", maxLength: 1000 },
      rating: { type: "integer", minimum: 1, maximum: 5 },
      comment: { type: "string", minLength: 1, maxLength: COMMENT_MAX },
    },
    required: ["rating", "comment"],
  },
  response: { 201: REVIEW_SCHEMA },
} as const;

const HELPFUL_SCHEMA = {
  params: ID_PARAMS,
  response: {
    200: {
      type: "object",
      properties: { helpful_count: { type: "integer" } },
      required: ["helpful_count"],
    },
  },
} as const;

interface IdParams {
  id: number;
}

interface ReviewBody {
  reviewer_name?: string;
  rating: number;
  comment: string;
}

function codePoints(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/**
 * The server's validator would turn "5" or true into a rating and 42 into a comment; a review
 * must arrive with JSON types as documented, so the body is looked at before validation.
 */
async function requireJsonTypes(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const body = request.body as Record<string, unknown> | null | undefined;
  if (!body || typeof body !== "object" || Array.isArray(body)) return;
  const fault =
    "rating" in body && typeof body.rating !== "number"
      ? "rating must be a whole number from 1 to 5."
      : "comment" in body && typeof body.comment !== "string"
        ? "comment must be text."
        : "reviewer_name" in body &&
            body.reviewer_name !== null &&
            typeof body.reviewer_name !== "string"
          ? "reviewer_name must be text."
          : undefined;
  if (fault) await reply.code(400).send(apiError("Bad Request", fault));
}

function notFound(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(404).send(apiError("Not Found", message));
}

export default async function reviews(app: FastifyInstance): Promise<void> {
  const store = app.store;
  const sharedCounts = rateLimitStore();
  await app.register(
    rateLimit,
    sharedCounts ? { global: false, store: sharedCounts } : { global: false },
  );

  app.get<{ Params: IdParams }>(
    "/api/medications/:id/reviews",
    { schema: LIST_SCHEMA },
    async (request, reply) => {
      // Written as JSON by the store: a much-reviewed medicine's list is long.
      const list = await store.reviewsJson(request.params.id);
      if (list === undefined) return notFound(reply, "There is no such medicine.");
      return reply.type("application/json; charset=utf-8").send(list);
    },
  );

  app.post<{ Params: IdParams; Body: ReviewBody }>(
    "/api/medications/:id/reviews",
    {
      schema: CREATE_SCHEMA,
      preValidation: requireJsonTypes,
      config: { rateLimit: WRITE_LIMITS.review },
    },
    async (request, reply) => {
      const { rating, comment } = request.body;
      const name = (request.body.reviewer_name ?? "").trim();
      if (codePoints(name) > REVIEWER_NAME_MAX) {
        return reply
          .code(400)
          .send(
            apiError(
              "Bad Request",
              `reviewer_name must be at most ${REVIEWER_NAME_MAX} characters.`,
            ),
          );
      }
      if (comment.trim() === "") {
        return reply.code(400).send(apiError("Bad Request", "comment must not be blank."));
      }
      const stored = await store.addReview(request.params.id, {
        reviewer_name: name === "" ? ANONYMOUS : name,
        rating,
        comment,
      });
      if (!stored) return notFound(reply, "There is no such medicine.");
      return reply.code(201).send(stored);
    },
  );

  app.post<{ Params: IdParams }>(
    "/api/reviews/:id/helpful",
    { schema: HELPFUL_SCHEMA, config: { rateLimit: WRITE_LIMITS.helpful } },
    async (request, reply) => {
      const count = await store.markHelpful(request.params.id);
      if (count === undefined) return notFound(reply, "There is no such review.");
      return { helpful_count: count };
    },
  );
}
