import { describe, expect, it, vi } from "vitest";
import {
  fetchReply,
  medicationsFromCompareReply,
  medicationsFromSearchReply,
  ServerReplyError,
} from "../../src/compare/replies";

const a = { id: 1, name: "A" };
const b = { id: 2, name: "B" };

describe("reading a search reply", () => {
  it.each([
    ["a list", [a, b], [a, b]],
    ["the paged object form", { medications: [a], total: 1, total_pages: 1, page: 1 }, [a]],
    ["an object without medications", { total: 0 }, []],
    ["an object whose medications is not a list", { medications: "A" }, []],
    ["a bare text", "A", []],
    ["null", null, []],
    ["a list with stray entries", [a, null, 3, "x", [b], b], [a, b]],
  ])("takes %s", (_case, data, expected) => {
    expect(medicationsFromSearchReply(data)).toEqual(expected);
  });
});

describe("reading a compare reply", () => {
  it.each([
    ["a list, in its own order", [b, a], [b, a]],
    ["an empty list", [], []],
    ["a paged object as a failure", { medications: [a] }, undefined],
    ["null as a failure", null, undefined],
  ])("takes %s", (_case, data, expected) => {
    expect(medicationsFromCompareReply(data)).toEqual(expected);
  });
});

function replying(body: string, status = 200): typeof fetch {
  return vi.fn(async () => new Response(body, { status }));
}

describe("fetchReply", () => {
  it("gives the body of a reply whatever its status, since only `error` marks a failure", async () => {
    expect(await fetchReply("/x", {}, replying("[1]", 500))).toEqual({ ok: true, data: [1] });
  });

  it("reports a body with `error`, keeping its message", async () => {
    const reply = await fetchReply(
      "/x",
      {},
      replying('{"error":"Offline","message":"You are offline."}', 503),
    );
    expect(reply.ok).toBe(false);
    const failure = !reply.ok ? reply.failure : undefined;
    expect(failure).toBeInstanceOf(ServerReplyError);
    expect((failure as ServerReplyError).message).toBe("Offline: You are offline.");
  });

  it.each([
    ["an error of null", '{"error":null,"medications":[]}'],
    ["an error of false", '{"error":false}'],
  ])("does not count %s as a failure", async (_case, body) => {
    expect((await fetchReply("/x", {}, replying(body))).ok).toBe(true);
  });

  it("reports a body that is not JSON and a dropped connection without throwing", async () => {
    expect((await fetchReply("/x", {}, replying("<html>", 200))).ok).toBe(false);
    const dropped = vi.fn(async () => {
      throw new TypeError("Failed to fetch");
    });
    const reply = await fetchReply("/x", {}, dropped);
    expect(reply).toEqual({ ok: false, failure: new TypeError("Failed to fetch") });
  });

  it("passes the request on as given", async () => {
    const fetchImpl = replying("[]");
    const init = { method: "POST", body: '{"medication_ids":[3,1]}' };
    await fetchReply("/api/medications/compare", init, fetchImpl);
    expect(fetchImpl).toHaveBeenCalledWith("/api/medications/compare", init);
  });
});
