/*
 * One writer for the embedded database. When several server processes share the port, the
 * process that started them holds the only connection that writes: each server process sends
 * its reviews and votes there and answers once they are committed. Writes from every process
 * then share one commit, one disk flush, and no server process ever waits on another's lock
 * or flush while requests queue behind it. Reads stay in each server process.
 */

import type { Worker } from "node:cluster";
import { answerWorker, askLeader } from "./leader-channel.js";
import type { CatalogueStore, NewReview, ReviewView } from "./store.js";

/** A write should be committed within milliseconds; past this the request fails. */
const WRITE_TIMEOUT_MS = 30_000;

const KIND = "write";

function isReview(value: unknown): value is NewReview {
  const review = value as Partial<NewReview> | null;
  return (
    typeof review?.reviewer_name === "string" &&
    typeof review.comment === "string" &&
    Number.isInteger(review.rating)
  );
}

/** In the starting process: commits what a server process sends and answers once it is. */
export function answerWrites(worker: Worker, store: CatalogueStore): void {
  answerWorker(worker, KIND, ({ op, medicationId, reviewId, review }) => {
    if (op === "addReview" && Number.isInteger(medicationId) && isReview(review)) {
      return store.addReview(medicationId as number, review);
    }
    if (op === "markHelpful" && Number.isInteger(reviewId)) {
      return store.markHelpful(reviewId as number);
    }
    throw new Error("Not a write this server makes");
  });
}

/** In a server process: the store whose reviews and votes are written by the starting process. */
export function writingThroughLeader(store: CatalogueStore): CatalogueStore {
  return {
    ...store,
    addReview: (medicationId, review) =>
      askLeader<ReviewView | undefined>(
        KIND,
        { op: "addReview", medicationId, review },
        WRITE_TIMEOUT_MS,
      ),
    markHelpful: (reviewId) =>
      askLeader<number | undefined>(KIND, { op: "markHelpful", reviewId }, WRITE_TIMEOUT_MS),
  };
}
