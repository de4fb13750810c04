import { describe, expect, it, vi } from "vitest";
import { buildUrl, chooseApiBase, requestJson } from "../../src/core/api";

const REMOTE = "https://dosara.example";

describe("API_BASE", () => {
  it.each([
    ["packaged app scheme", { protocol: "capacitor:", hostname: "localhost", port: "" }, REMOTE],
    ["local file", { protocol: "file:", hostname: "", port: "" }, REMOTE],
    ["localhost on a dev port", { protocol: "http:", hostname: "localhost", port: "5173" }, REMOTE],
    [
      "localhost on the default port",
      { protocol: "http:", hostname: "localhost", port: "" },
      REMOTE,
    ],
    ["localhost on 8000", { protocol: "http:", hostname: "localhost", port: "8000" }, ""],
    ["127.0.0.1 on any port", { protocol: "http:", hostname: "127.0.0.1", port: "4000" }, ""],
    ["a public https host", { protocol: "https:", hostname: "dosara.co.za", port: "" }, ""],
  ])("%s", (_name, address, expected) => {
    expect(chooseApiBase(address, REMOTE)).toBe(expected);
  });
});

describe("buildUrl", () => {
  it("encodes the query", () => {
    expect(buildUrl("", "/api/medications", { q: "a&b c", page: 1, limit: 24 })).toBe(
      "/api/medications?q=a%26b%20c&page=1&limit=24",
    );
    expect(buildUrl(REMOTE, "/api/x")).toBe(`${REMOTE}/api/x`);
  });
});

function reply(body: string, status = 200): typeof fetch {
  return vi.fn(
    async () => new Response(body, { status, headers: { "Content-Type": "application/json" } }),
  );
}

describe("requestJson", () => {
  it("returns the data of a successful reply and sends JSON bodies", async () => {
    const fetchImpl = reply('{"helpful_count":3}');
    const result = await requestJson<{ helpful_count: number }>("/api/x", {
      method: "POST",
      body: { a: 1 },
      fetchImpl,
    });
    expect(result).toEqual({ ok: true, status: 200, data: { helpful_count: 3 } });
    const init = vi.mocked(fetchImpl).mock.calls[0]?.[1] as RequestInit;
    expect(init.body).toBe('{"a":1}');
    expect((init.headers as Record<string, string>)["Content-Type"]).toBe("application/json");
  });

  it.each([
    [
      "error in the body",
      '{"error":"Nope","message":"Try later"}',
      200,
      "status-first",
      "server-error",
    ],
    ["bad status, status first", '{"error":"Nope"}', 500, "status-first", "status"],
    ["bad status, body first with error", '{"error":"Nope"}', 500, "body-first", "server-error"],
    ["bad status, body first without error", "{}", 404, "body-first", "status"],
    ["body that is not JSON", "<html>", 200, "status-first", "bad-body"],
  ] as const)("fails on %s", async (_name, body, status, failureOrder, kind) => {
    const result = await requestJson("/api/x", { fetchImpl: reply(body, status), failureOrder });
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.kind).toBe(kind);
  });

  it("carries the server's message", async () => {
    const result = await requestJson("/api/x", {
      fetchImpl: reply('{"error":"Nope","message":"Try later"}'),
    });
    expect(result).toMatchObject({ ok: false, error: "Nope", message: "Try later" });
  });

  it("reports a network failure without throwing", async () => {
    const fetchImpl = vi.fn(async () => {
      throw new TypeError("Failed to fetch");
    });
    const result = await requestJson("/api/x", { fetchImpl });
    expect(result).toMatchObject({ ok: false, kind: "network" });
  });

  function hangingFetch(): typeof fetch {
    return vi.fn(
      (_url: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener("abort", () =>
            reject(new DOMException("aborted", "AbortError")),
          );
        }),
    );
  }

  it("tells a timeout apart from a cancellation by the caller", async () => {
    vi.useFakeTimers();
    try {
      const timed = requestJson("/api/x", { fetchImpl: hangingFetch(), timeoutMs: 30_000 });
      await vi.advanceTimersByTimeAsync(30_000);
      expect(await timed).toMatchObject({ ok: false, kind: "timeout" });

      const controller = new AbortController();
      const cancelled = requestJson("/api/x", {
        fetchImpl: hangingFetch(),
        timeoutMs: 30_000,
        signal: controller.signal,
      });
      controller.abort();
      expect(await cancelled).toMatchObject({ ok: false, kind: "aborted" });
    } finally {
      vi.useRealTimers();
    }
  });

  it("treats a reply that arrives after cancellation as cancelled", async () => {
    const controller = new AbortController();
    const fetchImpl = vi.fn(async () => {
      controller.abort();
      return new Response('{"medications":[]}', { status: 200 });
    });
    const result = await requestJson("/api/x", { fetchImpl, signal: controller.signal });
    expect(result).toMatchObject({ ok: false, kind: "aborted" });
  });
});
