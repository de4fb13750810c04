/*
 * The app's side of the catalogue server contract: where requests go, and one small JSON request
 * layer. Each screen still applies its own failure rules to the result it gets back.
 */

declare const __DOSARA_REMOTE_API__: string | undefined;

/**
 * The configured remote server base URL, fixed when the client is built. A trailing "/" in the
 * setting is dropped, since every path and the app's public address add their own.
 */
export const REMOTE_API_BASE: string = (
  typeof __DOSARA_REMOTE_API__ === "string" ? __DOSARA_REMOTE_API__ : "http://localhost:8000"
).replace(/\/+$/, "");

export interface PageAddress {
  protocol: string;
  hostname: string;
  port: string;
}

/**
 * The remote base when the page runs packaged (its own URL scheme), from a local file, or from
 * localhost on any port but 8000 (the default port included); otherwise the page's own origin.
 */
export function chooseApiBase(address: PageAddress, remoteBase: string = REMOTE_API_BASE): string {
  const protocol = address.protocol.toLowerCase();
  if (protocol !== "http:" && protocol !== "https:") return remoteBase;
  if (address.hostname.toLowerCase() === "localhost" && address.port !== "8000") return remoteBase;
  return "";
}

export type ApiFailureKind =
  /** Cancelled by the caller, e.g. superseded by a newer request. */
  | "aborted"
  /** The time bound fired and the request was cancelled. */
  | "timeout"
  /** No answer at all: offline, refused, or blocked. */
  | "network"
  /** A non-success HTTP status. */
  | "status"
  /** The body carried `error`. */
  | "server-error"
  /** The body was not JSON. */
  | "bad-body";

export interface ApiSuccess<T> {
  ok: true;
  status: number;
  data: T;
}

export interface ApiFailure {
  ok: false;
  kind: ApiFailureKind;
  status: number;
  statusText: string;
  error?: string;
  message?: string;
  cause?: unknown;
}

export type ApiResult<T> = ApiSuccess<T> | ApiFailure;

export interface RequestOptions {
  method?: "GET" | "POST";
  query?: Record<string, string | number>;
  /** Sent as JSON with `Content-Type: application/json`. */
  body?: unknown;
  signal?: AbortSignal;
  /** Cancels the request and reports "timeout" once this many milliseconds pass. */
  timeoutMs?: number;
  /**
   * "status-first" fails on a non-success status before reading the body;
   * "body-first" reads the body and fails on either a bad status or an `error` field.
   */
  failureOrder?: "status-first" | "body-first";
  /** Skip reading the body of a successful reply. */
  ignoreBody?: boolean;
  fetchImpl?: typeof fetch;
}

export function buildUrl(base: string, path: string, query?: RequestOptions["query"]): string {
  let url = `${base}${path}`;
  if (query) {
    const parts = Object.entries(query).map(
      ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
    );
    if (parts.length > 0) url += `?${parts.join("&")}`;
  }
  return url;
}

function errorFields(data: unknown): { error?: string; message?: string } | undefined {
  if (data && typeof data === "object" && !Array.isArray(data) && "error" in data) {
    const record = data as { error?: unknown; message?: unknown };
    if (record.error === undefined || record.error === null || record.error === false)
      return undefined;
    return {
      error: String(record.error),
      ...(typeof record.message === "string" ? { message: record.message } : {}),
    };
  }
  return undefined;
}

/** Sends one JSON request and reports how it ended; it never throws. */
export async function requestJson<T>(
  url: string,
  options: RequestOptions = {},
): Promise<ApiResult<T>> {
  const controller = new AbortController();
  let timedOut = false;
  const outer = options.signal;
  const onOuterAbort = () => controller.abort(outer?.reason);
  if (outer) {
    if (outer.aborted) controller.abort(outer.reason);
    else outer.addEventListener("abort", onOuterAbort, { once: true });
  }
  const timer =
    options.timeoutMs !== undefined
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, options.timeoutMs)
      : undefined;

  const cancelled = (): ApiFailure => ({
    ok: false,
    kind: timedOut ? "timeout" : "aborted",
    status: 0,
    statusText: "",
  });

  const headers: Record<string, string> = { Accept: "application/json" };
  const init: RequestInit = { method: options.method ?? "GET", headers, signal: controller.signal };
  if (options.body !== undefined) {
    headers["Content-Type"] = "application/json";
    init.body = JSON.stringify(options.body);
  }

  try {
    const fetchImpl = options.fetchImpl ?? fetch;
    const response = await fetchImpl(url, init);
    const base = { status: response.status, statusText: response.statusText };
    const order = options.failureOrder ?? "status-first";
    if (order === "status-first" && !response.ok) {
      return { ok: false, kind: "status", ...base };
    }
    if (response.ok && options.ignoreBody) {
      return { ok: true, status: response.status, data: undefined as T };
    }
    let data: unknown;
    try {
      data = await response.json();
    } catch (cause) {
      if (controller.signal.aborted) return cancelled();
      return { ok: false, kind: response.ok ? "bad-body" : "status", ...base, cause };
    }
    if (controller.signal.aborted) return cancelled();
    const fields = errorFields(data);
    if (fields) return { ok: false, kind: "server-error", ...base, ...fields };
    if (!response.ok) return { ok: false, kind: "status", ...base };
    return { ok: true, status: response.status, data: data as T };
  } catch (cause) {
    if (controller.signal.aborted) return cancelled();
    return { ok: false, kind: "network", status: 0, statusText: "", cause };
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    outer?.removeEventListener("abort", onOuterAbort);
  }
}
