import { describe, expect, it } from "vitest";
import { ReplyCache, VersionedCache } from "../../server/catalogue/reply-cache";

describe("the reply cache", () => {
  it("forgets everything when the data version changes", () => {
    const cache = new ReplyCache(100, 50);
    cache.set("a", "v1", "one");
    expect(cache.get("a", "v1")).toBe("one");
    expect(cache.get("a", "v2")).toBeUndefined();
    expect(cache.get("a", "v1")).toBeUndefined();
  });

  it("drops the least recently used replies to stay within its size", () => {
    const cache = new ReplyCache(10, 10);
    cache.set("a", "v", "aaaa");
    cache.set("b", "v", "bbbb");
    cache.get("a", "v");
    cache.set("c", "v", "cccc");
    expect([cache.get("a", "v"), cache.get("b", "v"), cache.get("c", "v")]).toEqual([
      "aaaa",
      undefined,
      "cccc",
    ]);
  });

  it("does not keep a reply longer than its entry limit, nor count a replaced one twice", () => {
    const cache = new ReplyCache(10, 6);
    cache.set("big", "v", "x".repeat(7));
    expect(cache.get("big", "v")).toBeUndefined();
    for (let round = 0; round < 5; round += 1) cache.set("a", "v", "aaaa");
    cache.set("b", "v", "bbbbbb");
    expect([cache.get("a", "v"), cache.get("b", "v")]).toEqual(["aaaa", "bbbbbb"]);
  });

  it("counts a value that grew after it was stored at its new size once it is stored again", () => {
    const cache = new VersionedCache<string, number[]>(10, 10, (list) => list.length);
    const grown = [1];
    cache.set("a", "v", grown);
    grown.push(2, 3, 4, 5);
    cache.set("a", "v", grown);
    cache.set("b", "v", [1, 2, 3, 4, 5]);
    expect(cache.count).toBe(2);
    // 11 > 10: the least recently used goes.
    cache.set("c", "v", [1]);
    expect([cache.get("a", "v"), cache.get("b", "v")?.length, cache.get("c", "v")]).toEqual([
      undefined,
      5,
      [1],
    ]);
  });
});
