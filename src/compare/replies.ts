import type { Medication } from "../core/medication";

/*
 * How the compare screen reads the server's replies. Only an `error` field marks a failure;
 * the HTTP status is not consulted.
 */

export type Reply = { ok: true; data: unknown } | { ok: false; failure: unknown };

/** A failure the server itself reported in the reply body. */
export class ServerReplyError extends Error {
  constructor(
    readonly error: string,
    readonly detail?: string,
  ) {
    super(detail ? `${error}: ${detail}` : error);
    this.name = "ServerReplyError";
  }
}

function serverError(data: unknown): ServerReplyError | undefined {
  if (!data || typeof data !== "object" || Array.isArray(data) || !("error" in data)) {
    return undefined;
  }
  const { error, message } = data as { error?: unknown; message?: unknown };
  if (error === undefined || error === null || error === false) return undefined;
  return new ServerReplyError(String(error), typeof message === "string" ? message : undefined);
}

/** Sends a request and reads its JSON body; never throws. */
export async function fetchReply(
  url: string,
  init: RequestInit,
  fetchImpl: typeof fetch = fetch,
): Promise<Reply> {
  try {
    const response = await fetchImpl(url, init);
    const data: unknown = await response.json();
    const error = serverError(data);
    return error ? { ok: false, failure: error } : { ok: true, data };
  } catch (failure) {
    return { ok: false, failure };
  }
}

function isRecord(value: unknown): value is Medication {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A search reply is a list, or an object whose `medications` holds the list; else nothing. */
export function medicationsFromSearchReply(data: unknown): Medication[] {
  const list = Array.isArray(data)
    ? data
    : isRecord(data) && Array.isArray(data.medications)
      ? data.medications
      : [];
  // A stray non-object entry would break drawing the whole grid; it carries nothing to show.
  return list.filter(isRecord);
}

/** A compare reply must be the list of medicines to show, in column order. */
export function medicationsFromCompareReply(data: unknown): Medication[] | undefined {
  return Array.isArray(data) ? data.filter(isRecord) : undefined;
}
