/*
 * Holds the built server under a clinic's load on loopback: 500 connections for 60 s (or
 * `--minutes N`), with the mix patients make — 70% searches of varied words and pages, 10%
 * compares, 10% review lists, 5% review posts and 5% helpful votes (made in soak-requests.cjs).
 * Writes come from many client addresses through X-Forwarded-For, which the server believes
 * from 127.0.0.1 for this run only.
 * Prints throughput, latency, status counts and the server's memory at start and end.
 * Targets: no errors but the rate limit's intended 429s, p99 at most 100 ms, RSS growth at most
 * 20% over a 10-minute run.
 */

import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { childrenOf, loadGenerator, startBuiltServer, stopServer } from "../bench/load";
import { readSeedCatalogue } from "../server/catalogue/files";
import { SEED_DIR } from "../server/catalogue/seed";
import { PROJECT_ROOT } from "../server/config";
import { openDatabase } from "../server/db";
import { storeFor } from "../server/store";

const CONNECTIONS = 500;
/** Threads of the load generator; the 500 connections are shared among them. */
const LOAD_THREADS = 4;
const WARM_UP_SECONDS = 10;
const minutesFlag = process.argv.indexOf("--minutes");
const DURATION_SECONDS =
  minutesFlag >= 0 ? Math.max(1, Number(process.argv[minutesFlag + 1]) * 60) : 60;
if (!Number.isFinite(DURATION_SECONDS)) {
  console.error("Usage: npm run soak [-- --minutes N]");
  process.exit(2);
}

interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; max: number };
  statusCodeStats: Record<string, { count: number }>;
  errors: number;
  timeouts: number;
}
const autocannon = loadGenerator<AutocannonResult>();

/** The server's resident memory in MB, its worker processes included, read from the kernel. */
function rssOf(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, "utf8").match(/^VmRSS:\s+(\d+) kB/m);
  const own = line ? Number(line[1]) / 1024 : Number.NaN;
  return childrenOf(pid).reduce((sum, child) => sum + rssOf(child), own);
}

let addressCount = 0;
function nextAddress(): string {
  addressCount += 1;
  return `10.${(addressCount >> 16) & 255}.${(addressCount >> 8) & 255}.${addressCount & 255}`;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "dosara-soak-"));
  const records = readSeedCatalogue(SEED_DIR);
  const db = openDatabase(dataDir);
  await storeFor(db).applyCatalogue(records, "seed");
  const ids = await storeFor(db).browseIds(0, 10_000);
  db.close();

  const words = [
    ...new Set(
      records.flatMap((record) => [
        record.name.split(/\s+/)[0]!.toLowerCase().slice(0, 5),
        ...record.conditions.map((condition) => condition.split(/\s+/)[0]!.toLowerCase()),
      ]),
    ),
  ].filter((word) => /^[a-z]{3,}$/.test(word));

  // Writes come from many addresses through X-Forwarded-For, believed from loopback for this run.
  const { child, url } = await startBuiltServer(dataDir, { DOSARA_TRUST_PROXY: "127.0.0.1" });
  try {
    // Reviews to vote on, written before the clock starts.
    const reviewIds: number[] = [];
    for (let n = 0; n < 200; n += 1) {
      const reply = await fetch(`${url}/api/medications/${ids[n % ids.length]}/reviews`, {
        method: "POST",
        headers: { "content-type": "application/json", "x-forwarded-for": nextAddress() },
        body: JSON.stringify({ reviewer_name: "Soak", rating: 4, comment: `Warm-up review ${n}` }),
      });
      reviewIds.push(((await reply.json()) as { id: number }).id);
    }

    // The requests are made in the load generator's own threads, so that one thread making and
    // reading 500 connections' traffic does not hold back what is measured.
    process.env.DOSARA_SOAK_PLAN = JSON.stringify({ words, ids, reviewIds });
    const load = {
      url,
      connections: CONNECTIONS,
      workers: LOAD_THREADS,
      requests: [{ setupRequest: join(PROJECT_ROOT, "scripts", "soak-requests.cjs") }],
    };

    // The reply caches and the database's page cache fill in the first seconds; memory is
    // measured from the end of that warm-up, so growth means what a long run keeps adding.
    console.log(`Soak: warming up for ${WARM_UP_SECONDS} s...`);
    await autocannon({ ...load, duration: WARM_UP_SECONDS });
    const rssStart = rssOf(child.pid!);
    console.log(
      `Soak: ${CONNECTIONS} connections for ${DURATION_SECONDS} s against ${records.length} medicines...`,
    );
    const result = await autocannon({ ...load, duration: DURATION_SECONDS });
    const rssEnd = rssOf(child.pid!);

    const statuses = Object.entries(result.statusCodeStats)
      .map(([status, { count }]) => `${status}: ${count}`)
      .join(", ");
    const unintended = Object.entries(result.statusCodeStats)
      .filter(([status]) => !status.startsWith("2") && status !== "429")
      .reduce((sum, [, { count }]) => sum + count, 0);
    const growth = ((rssEnd - rssStart) / rssStart) * 100;
    console.log(
      `throughput  ${result.requests.average.toFixed(0)} requests/s (${result.requests.total} in all)`,
    );
    console.log(
      `latency     p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms (target <= 100), max ${result.latency.max} ms`,
    );
    console.log(`statuses    ${statuses}`);
    console.log(
      `errors      ${unintended} unintended statuses, ${result.errors} connection errors, ${result.timeouts} timeouts (target 0)`,
    );
    console.log(
      `server RSS  ${rssStart.toFixed(1)} MB at start, ${rssEnd.toFixed(1)} MB at end (${growth >= 0 ? "+" : ""}${growth.toFixed(1)}%; target <= 20% over 10 minutes)`,
    );
  } finally {
    await stopServer(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
