import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type CommandContext, runCatalogueCommand } from "../../server/catalogue/commands";
import { openDatabase } from "../../server/db";
import { HOLDER_FILE } from "../../server/holder";
import { storeFor } from "../../server/store";
import { killHard, postJson, startServerProcess } from "./processes";
import { dataDirWith, freshAddress, medicine, startApp, type TestApp } from "./support";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "dosara-ops-"));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

async function app(): Promise<TestApp> {
  const started = await startApp([medicine("Amlodipine 5mg"), medicine("Metformin 500mg")]);
  cleanups.push(() => started.close());
  return started;
}

function commandContext(dataDir: string) {
  const out: string[] = [];
  const err: string[] = [];
  const context: CommandContext = {
    dataDir,
    out: (text) => out.push(text),
    err: (text) => err.push(text),
  };
  return { context, out, err };
}

async function postReview(server: TestApp, medicationId: number, comment: string) {
  return server.app.inject({
    method: "POST",
    url: `/api/medications/${medicationId}/reviews`,
    payload: { rating: 4, comment },
    remoteAddress: freshAddress(),
  });
}

async function idOf(server: TestApp, name: string): Promise<number> {
  const found = (await server.app.store.searchMedications(name, 1, 1)).medications[0];
  if (!found) throw new Error(`${name} is not in the test catalogue`);
  return found.id;
}

describe("the health check", () => {
  it("answers ok with the medicine count, and 503 in the error shape when the database is gone", async () => {
    const server = await app();
    const ok = await server.app.inject({ url: "/healthz" });
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toEqual({ status: "ok", medicines: 2 });
    // Polled every second by a monitor: never rate limited.
    for (let poll = 0; poll < 150; poll += 1) {
      expect((await server.app.inject({ url: "/healthz" })).statusCode).toBe(200);
    }
    server.app.db!.close();
    const down = await server.app.inject({ url: "/healthz" });
    expect(down.statusCode).toBe(503);
    expect(down.json()).toEqual({ error: "Service Unavailable", message: expect.any(String) });
  });
});

describe("a full disk", () => {
  it("refuses a new review with 503, keeps what was stored, and goes on serving reads", async () => {
    const server = await app();
    const id = await idOf(server, "Amlodipine 5mg");
    const kept = await postReview(server, id, "Stored before the disk filled up.");
    expect(kept.statusCode).toBe(201);
    // The database's own size bound gives the same SQLITE_FULL as a full disk.
    const db = server.app.db!;
    db.pragma(`max_page_count = ${db.pragma("page_count", { simple: true })}`);
    let refused = await postReview(server, id, "x".repeat(2000));
    for (let tries = 0; refused.statusCode === 201 && tries < 200; tries += 1) {
      refused = await postReview(server, id, "x".repeat(2000));
    }
    expect(refused.statusCode).toBe(503);
    expect(refused.json()).toEqual({ error: "Service Unavailable", message: expect.any(String) });
    const reviews = await server.app.inject({ url: `/api/medications/${id}/reviews` });
    expect(reviews.statusCode).toBe(200);
    expect(reviews.json().map((review: { comment: string }) => review.comment)).toContain(
      "Stored before the disk filled up.",
    );
    expect((await server.app.inject({ url: "/api/medications?q=metformin" })).statusCode).toBe(200);
  });
});

describe("backup and restore", () => {
  it("backs up under a write load and restores every review acknowledged before it began", async () => {
    const server = await app();
    const id = await idOf(server, "Amlodipine 5mg");
    const acknowledged: number[] = [];
    for (let n = 0; n < 20; n += 1) {
      const reply = await postReview(server, id, `Before the backup ${n}`);
      acknowledged.push(reply.json().id);
    }
    let writing = true;
    const load = (async () => {
      for (let n = 0; writing; n += 1) await postReview(server, id, `During the backup ${n}`);
    })();
    const backup = join(tempDir(), "dosara-backup.db");
    const { context, out } = commandContext(server.dataDir);
    expect(await runCatalogueCommand(["backup", backup], context)).toBe(0);
    writing = false;
    await load;
    expect(out.join("\n")).toMatch(/Backed up 2 medicines and \d+ reviews/);

    const dataDir = tempDir();
    const restored = commandContext(dataDir);
    expect(await runCatalogueCommand(["restore", backup], restored.context)).toBe(0);
    const db = openDatabase(dataDir);
    try {
      const ids = (await storeFor(db).moderatedReviews({})).map((review) => review.id);
      expect(ids).toEqual(expect.arrayContaining(acknowledged));
    } finally {
      db.close();
    }
  });

  it("keeps the database it replaces, and refuses while a server holds the folder or the file is unsound", async () => {
    const dataDir = await dataDirWith([medicine("Amlodipine 5mg")]);
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const backup = join(tempDir(), "copy.db");
    expect(await runCatalogueCommand(["backup", backup], commandContext(dataDir).context)).toBe(0);

    writeFileSync(join(dataDir, HOLDER_FILE), `${process.pid}\n`);
    const held = commandContext(dataDir);
    expect(await runCatalogueCommand(["restore", backup], held.context)).toBe(1);
    expect(held.err.join("\n")).toContain(`process ${process.pid}`);
    rmSync(join(dataDir, HOLDER_FILE));

    const junk = join(tempDir(), "junk.db");
    writeFileSync(junk, "this is not a database");
    const refused = commandContext(dataDir);
    expect(await runCatalogueCommand(["restore", junk], refused.context)).toBe(1);
    expect(refused.err.join("\n")).toContain("Nothing was restored.");

    expect(await runCatalogueCommand(["restore", backup], commandContext(dataDir).context)).toBe(0);
    expect(readdirSync(dataDir).some((name) => name.startsWith("dosara.db.replaced-"))).toBe(true);
  });
});

describe("review moderation", () => {
  it("lists reviews by medicine and date, and deletes them with the counts following", async () => {
    const server = await app();
    const amlodipine = await idOf(server, "Amlodipine 5mg");
    const metformin = await idOf(server, "Metformin 500mg");
    const first = (await postReview(server, amlodipine, "Helps.\nFake line")).json();
    await postReview(server, amlodipine, "Good.");
    await postReview(server, metformin, "Upset my tummy.");

    const listed = commandContext(server.dataDir);
    expect(
      await runCatalogueCommand(
        ["reviews", "list", "--medicine", String(amlodipine)],
        listed.context,
      ),
    ).toBe(0);
    expect(listed.out).toHaveLength(3);
    expect(listed.out[0]).toContain('"Helps.\\nFake line"');
    expect(listed.out.at(-1)).toBe("2 reviews.");
    const future = commandContext(server.dataDir);
    await runCatalogueCommand(["reviews", "list", "--since", "2999-01-01"], future.context);
    expect(future.out).toEqual(["0 reviews."]);

    // The server has just read the list, so it holds it; the tool's delete must still show.
    const listIds = async () =>
      (await server.app.inject({ url: `/api/medications/${amlodipine}/reviews` }))
        .json()
        .map((review: { id: number }) => review.id);
    expect(await listIds()).toContain(first.id);
    const deleted = commandContext(server.dataDir);
    expect(
      await runCatalogueCommand(["reviews", "delete", String(first.id)], deleted.context),
    ).toBe(0);
    expect(await listIds()).not.toContain(first.id);
    const search = await server.app.inject({ url: "/api/medications?q=amlodipine" });
    expect(search.json().medications[0]).toMatchObject({ review_count: 1, average_rating: 4 });
    const missing = commandContext(server.dataDir);
    expect(
      await runCatalogueCommand(["reviews", "delete", String(first.id)], missing.context),
    ).toBe(1);
    expect(missing.err.join("\n")).toContain(`No review has the id ${first.id}`);
    expect(await runCatalogueCommand(["reviews", "delete", "abc"], missing.context)).toBe(2);
  });

  it("offers no route that deletes a review", async () => {
    const server = await app();
    const id = (await postReview(server, await idOf(server, "Amlodipine 5mg"), "Stays.")).json().id;
    for (const url of [`/api/reviews/${id}`, `/api/medications/1/reviews/${id}`]) {
      expect((await server.app.inject({ method: "DELETE", url })).statusCode).toBe(404);
    }
  });
});

/** A POST from its own loopback address, so a burst is not held back by the per-client limit. */
function postFrom(
  url: string,
  body: string,
  localAddress: string,
): Promise<{ status: number; body: string }> {
  return postJson(url, body, { localAddress });
}

describe("stopping", () => {
  it("on SIGTERM finishes the writes in flight, logs that it stopped, exits 0, and keeps every acknowledged review", async () => {
    const dataDir = await dataDirWith([medicine("Amlodipine 5mg")]);
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const first = await startServerProcess(dataDir);
    cleanups.push(() => killHard(first.child));
    const url = `${first.url}/api/medications/1/reviews`;
    const acknowledged: number[] = [];
    const exited = new Promise<number | null>((resolve) => first.child.once("exit", resolve));
    // The stop comes with the first acknowledgement, while the rest of the burst is in flight.
    const burst = Array.from({ length: 120 }, (_, n) =>
      postFrom(
        url,
        JSON.stringify({ rating: 5, comment: `Burst ${n}` }),
        `127.0.${1 + (n >> 6)}.${(n % 64) + 2}`,
      ).then(
        (reply) => {
          if (reply.status !== 201) return;
          acknowledged.push(JSON.parse(reply.body).id);
          if (acknowledged.length === 1) first.child.kill("SIGTERM");
        },
        () => undefined,
      ),
    );
    await Promise.all(burst);
    expect(await exited).toBe(0);
    expect(first.output()).toContain("Dosara stopped.");
    expect(existsSync(join(dataDir, HOLDER_FILE))).toBe(false);
    expect(acknowledged.length).toBeGreaterThan(0);

    const db = openDatabase(dataDir);
    try {
      const stored = (await storeFor(db).moderatedReviews({})).map((review) => review.id);
      expect(stored).toEqual(expect.arrayContaining(acknowledged));
    } finally {
      db.close();
    }
  }, 60_000);
});

/** Read-only for everyone, root included: a read-only mount when running as root. */
function readOnlyDir(): string | undefined {
  const dir = tempDir();
  if (process.getuid?.() !== 0) {
    execFileSync("chmod", ["0555", dir]);
    cleanups.push(() => execFileSync("chmod", ["0755", dir]));
    return dir;
  }
  try {
    execFileSync("mount", ["-t", "tmpfs", "-o", "ro,size=1m", "tmpfs", dir], { stdio: "ignore" });
    cleanups.push(() => execFileSync("umount", [dir]));
    return dir;
  } catch {
    return undefined;
  }
}

describe("starting on a data folder it cannot write", () => {
  it("says what, where and what to do, and exits with an error", async (test) => {
    const dir = readOnlyDir();
    // Root writes anywhere but on a read-only mount; a machine that allows neither cannot test it.
    if (dir === undefined) return test.skip();
    const failed = await startServerProcess(dir).then(
      (running) => {
        cleanups.push(() => killHard(running.child));
        return "it started";
      },
      (error: Error) => error.message,
    );
    expect(failed).toMatch(/exited with 1/);
    expect(failed).toContain(`The data folder ${dir} cannot be written`);
    expect(failed).toContain("DOSARA_DATA_DIR");
  }, 30_000);
});
