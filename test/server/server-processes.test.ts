import { existsSync, rmSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { readSettings } from "../../server/config";
import { openDatabase } from "../../server/db";
import { HOLDER_FILE } from "../../server/holder";
import { RateCounts } from "../../server/shared-limits";
import { queriesFor, storeFor } from "../../server/store";
import { killHard, postJson, startServerProcess } from "./processes";
import { dataDirWith, medicine } from "./support";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describe("how many server processes", () => {
  it.each([
    [undefined, 1, 1],
    [undefined, 2, 1],
    [undefined, 3, 2],
    [undefined, 5, 4],
    [undefined, 16, 8],
    ["1", 16, 1],
    ["6", 2, 6],
    [" 3 ", 8, 3],
  ])("DOSARA_WORKERS=%s on %i cores gives %i", (setting, cores, workers) => {
    expect(readSettings({ DOSARA_WORKERS: setting }, cores).workers).toBe(workers);
  });

  it.each(["0", "-2", "two", "1.5", "65"])("refuses DOSARA_WORKERS=%s, saying why", (setting) => {
    expect(() => readSettings({ DOSARA_WORKERS: setting }, 8)).toThrow(
      `DOSARA_WORKERS must be a whole number from 1 to 64, not "${setting}"`,
    );
  });
});

describe("two processes on one database", () => {
  it("keep each other's texts and rankings through reviews, and show the new counts and texts", async () => {
    const dataDir = await dataDirWith([medicine("Amlodipine 5mg")]);
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const serving = openDatabase(dataDir);
    const writing = openDatabase(dataDir);
    cleanups.push(() => {
      serving.close();
      writing.close();
    });
    const q = queriesFor(serving);
    const id = (await storeFor(writing).browseIds(0, 1))[0]!;
    const texts = q.catalogueVersion();
    const data = q.dataVersion();

    await storeFor(writing).addReview(id, { reviewer_name: "A", rating: 4, comment: "Fine." });
    expect(q.catalogueVersion()).toBe(texts);
    expect(q.dataVersion()).not.toBe(data);
    expect(JSON.parse(q.medicationsJson([id]).get(id)!)).toMatchObject({
      review_count: 1,
      average_rating: 4,
    });

    await storeFor(writing).applyCatalogue(
      [medicine("Amlodipine 5mg", { warnings: "Stand up slowly." })],
      "seed",
    );
    expect(q.catalogueVersion()).not.toBe(texts);
    expect(JSON.parse(q.medicationsJson([id]).get(id)!)).toMatchObject({
      warnings: "Stand up slowly.",
      review_count: 1,
    });
  });
});

describe("rate limits shared by the server processes", () => {
  it("count each client on each route in a fixed window, as the plugin's own store does", () => {
    const counts = new RateCounts();
    const at = 1_000_000;
    expect(counts.count("POST /a", "10.0.0.1", 60_000, at)).toEqual({ current: 1, ttl: 60_000 });
    expect(counts.count("POST /a", "10.0.0.1", 60_000, at + 1_000)).toEqual({
      current: 2,
      ttl: 59_000,
    });
    // Another route and another client count apart.
    expect(counts.count("POST /b", "10.0.0.1", 60_000, at + 1_000).current).toBe(1);
    expect(counts.count("POST /a", "10.0.0.2", 60_000, at + 1_000).current).toBe(1);
    // Once the window has passed, the count starts again.
    expect(counts.count("POST /a", "10.0.0.1", 60_000, at + 60_000)).toEqual({
      current: 1,
      ttl: 60_000,
    });
  });

  it("forget the longest-idle clients past their bound", () => {
    const counts = new RateCounts(3);
    for (const client of ["a", "b", "c", "d"]) counts.count("r", client, 60_000, 0);
    expect(counts.size).toBe(3);
    // "a" was dropped, so it starts afresh; "d" was kept.
    expect(counts.count("r", "a", 60_000, 1).current).toBe(1);
    expect(counts.count("r", "d", 60_000, 1).current).toBe(2);
  });
});

const postAlone = async (url: string, body: string) => (await postJson(url, body)).status;

describe("several server processes on one port", () => {
  it("serve, hold one review limit over all of them, and stop together on SIGTERM", async () => {
    const dataDir = await dataDirWith([medicine("Amlodipine 5mg")]);
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const server = await startServerProcess(dataDir, { DOSARA_WORKERS: "3" });
    cleanups.push(() => killHard(server.child));
    expect(existsSync(join(dataDir, HOLDER_FILE))).toBe(true);
    expect(server.output().match(/serving on/g)).toHaveLength(1);

    const url = `${server.url}/api/medications/1/reviews`;
    const body = JSON.stringify({ rating: 5, comment: "Helped my blood pressure." });
    const statuses: number[] = [];
    for (let n = 0; n < 14; n += 1) statuses.push(await postAlone(url, body));
    // Ten reviews a minute from one address, wherever each connection landed.
    expect(statuses.filter((status) => status === 201)).toHaveLength(10);
    expect(statuses.slice(10)).toEqual([429, 429, 429, 429]);

    const listed = (await (await fetch(url)).json()) as { id: number }[];
    expect(listed).toHaveLength(10);
    // Each route has limits of its own: a vote still counts after the reviews were refused.
    const vote = await postAlone(`${server.url}/api/reviews/${listed[0]!.id}/helpful`, "");
    expect(vote).toBe(200);

    const exited = new Promise<number | null>((resolve) => server.child.once("exit", resolve));
    server.child.kill("SIGTERM");
    expect(await exited).toBe(0);
    expect(server.output().match(/Dosara stopped\./g)).toHaveLength(1);
    expect(existsSync(join(dataDir, HOLDER_FILE))).toBe(false);
  }, 60_000);
});
