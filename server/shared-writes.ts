/*
 * One writer for the embedded database. When several server processes share the port, the
 * process that started them holds the only connection that writes: each server process sends
 * its reviews and votes there and answers once they are committed. Writes from every process
 * then share one commit, one disk flush, and no server process ever waits on another's lock
 * or flush while requests queue behind it. Reads stay in each server process.
 */

import type { Worker } from "node:cluster";
import type { CatalogueStore, NewReview, ReviewView } from "./store.js";

/** A write should be committed within milliseconds; past this the request fails. */
const WRITE_TIMEOUT_MS = 30_000;

type WriteCall =
  | { op: "addReview"; medicationId: number; review: NewReview }
  | { op: "markHelpful"; reviewId: number };

type WriteRequest = { dosara: "write"; id: number } & WriteCall;

interface FailedWrite {
  message: string;
  code?: string;
}

interface WriteReply {
  dosara: "write";
  id: number;
  /** `null` stands for undefined, which does not cross the channel. */
  value?: ReviewView | number | null;
  error?: FailedWrite;
}

function isWriteRequest(message: unknown): message is WriteRequest {
  const m = message as Partial<WriteRequest> | null;
  if (typeof m !== "object" || m === null || m.dosara !== "write" || typeof m.id !== "number") {
    return false;
  }
  if (m.op === "markHelpful") return Number.isInteger(m.reviewId);
  if (m.op !== "addReview" || !Number.isInteger(m.medicationId)) return false;
  const review = m.review as Partial<NewReview> | undefined;
  return (
    typeof review?.reviewer_name === "string" &&
    typeof review.comment === "string" &&
    Number.isInteger(review.rating)
  );
}

/** In the starting process: commits what a server process sends and answers it. */
export function answerWrites(worker: Worker, store: CatalogueStore): void {
  worker.on("message", (message: unknown) => {
    if (!isWriteRequest(message)) return;
    const written =
      message.op === "addReview"
        ? store.addReview(message.medicationId, message.review)
        : store.markHelpful(message.reviewId);
    written.then(
      (value) => send(worker, { dosara: "write", id: message.id, value: value ?? null }),
      (error: unknown) => {
        const failure = error as { message?: unknown; code?: unknown };
        send(worker, {
          dosara: "write",
          id: message.id,
          error: {
            message: String(failure?.message ?? error),
            code: typeof failure?.code === "string" ? failure.code : undefined,
          },
        });
      },
    );
  });
}

function send(worker: Worker, reply: WriteReply): void {
  if (worker.isConnected()) worker.send(reply);
}

interface Waiting {
  resolve: (value: WriteReply["value"]) => void;
  reject: (error: Error) => void;
}

/** A write that failed in the writing process, with the code the error replies go by. */
class SharedWriteError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** In a server process: the store whose reviews and votes are written by the starting process. */
export function writingThroughLeader(store: CatalogueStore): CatalogueStore {
  const waiting = new Map<number, Waiting>();
  let nextId = 0;
  process.on("message", (message: unknown) => {
    const reply = message as Partial<WriteReply> | null;
    if (reply?.dosara !== "write" || typeof reply.id !== "number") return;
    const pending = waiting.get(reply.id);
    if (pending === undefined) return;
    waiting.delete(reply.id);
    if (reply.error) pending.reject(new SharedWriteError(reply.error.message, reply.error.code));
    else pending.resolve(reply.value);
  });
  const write = (call: WriteCall) =>
    new Promise<WriteReply["value"]>((resolve, reject) => {
      nextId += 1;
      const id = nextId;
      const timer = setTimeout(() => {
        waiting.delete(id);
        reject(new Error("The database's writer did not answer"));
      }, WRITE_TIMEOUT_MS);
      timer.unref();
      waiting.set(id, {
        resolve: (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      });
      const request: WriteRequest = { dosara: "write", id, ...call };
      process.send?.(request);
    });
  return {
    ...store,
    async addReview(medicationId, review) {
      const stored = await write({ op: "addReview", medicationId, review });
      return (stored ?? undefined) as ReviewView | undefined;
    },
    async markHelpful(reviewId) {
      const count = await write({ op: "markHelpful", reviewId });
      return (count ?? undefined) as number | undefined;
    },
  };
}
