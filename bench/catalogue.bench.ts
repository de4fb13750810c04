/*
 * Catalogue search throughput: GET /api/medications?q=... over 5,000 generated medicines, beside
 * a route of the same server that sends a fixed JSON body of the same size (the most this stack
 * can do). Targets: search at least 50% of the fixed route's requests per second, p99 under 20 ms,
 * at 50 connections. The server runs in a child process so the load generator does not share
 * its thread.
 *
 * Three search runs: two repeat one query, as patients mostly do (the server answers repeats from
 * its reply cache); the last sends a different query every time, which measures the database
 * path itself. That run generates its queries in the main thread, without load workers.
 */

import { fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildApp } from "../server/app";
import type { CatalogueRecord } from "../server/catalogue/record";
import { PROJECT_ROOT } from "../server/config";
import { openDatabase } from "../server/db";
import { storeFor } from "../server/store";

const RECORDS = 5_000;
const CONNECTIONS = 50;
const DURATION_SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const WORKERS = 2;
/**
 * "amlo": part of a name, as typed into the search box (a few dozen matches). "hyper": part of a
 * condition, which matches about a fifth of the catalogue and so has the most ranking to do.
 */
const SEARCHES = ["amlo", "hyper"];
const FIXED_PATH = "/bench/fixed-body";

interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; average: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}

type Autocannon = (options: Record<string, unknown>) => Promise<AutocannonResult>;

const autocannon = createRequire(import.meta.url)("autocannon") as Autocannon;

/** A small deterministic generator, so every run measures the same catalogue. */
function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

const STEMS_A = "am en met hy car lo pra flu sim ri ce do ga ni ta zo".split(" ");
const STEMS_B = "lo ra xi va di ma pe to ne bu fa mi si co".split(" ");
const STEMS_C = "dipine pril formin statin cillin zole mycin olol sartan tidine profen zepam".split(
  " ",
);
const CONDITIONS = (
  "Hypertension|Type 2 diabetes|Asthma|HIV|Tuberculosis|Epilepsy|Depression|" +
  "Chest infection|Urinary tract infection|Heart failure|Angina|Arthritis|Pain|" +
  "Fever|Malaria|Eczema|Heartburn|Anaemia|Schizophrenia|Hyperlipidaemia"
).split("|");
const SIDE_EFFECTS =
  "Nausea|Headache|Dizziness|Rash|Diarrhoea|Dry cough|Tiredness|Ankle swelling".split("|");
const DOSAGES =
  "1 tablet mane|1 tablet nocte|1 tablet bd with meals|2 tablets tds|10 ml bd|1 capsule daily".split(
    "|",
  );
const WORDS = (
  "lowers blood pressure relaxes vessels controls sugar infection bacteria kidneys " +
  "liver heart lungs swelling pain clinic regularly treatment daily tablet doctor " +
  "nurse symptoms long-term protects reduces risk"
).split(" ");

function generateCatalogue(count: number): CatalogueRecord[] {
  const random = randomSource(20_240_601);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const sentence = (length: number) =>
    Array.from({ length }, () => pick(WORDS))
      .join(" ")
      .replace(/^./, (first) => first.toUpperCase());
  const records: CatalogueRecord[] = [];
  const used = new Set<string>();
  while (records.length < count) {
    const stem = `${pick(STEMS_A)}${pick(STEMS_B)}${pick(STEMS_C)}`;
    const name = `${stem[0]!.toUpperCase()}${stem.slice(1)} ${pick([5, 10, 20, 25, 50, 100, 250, 500, 850])}mg`;
    if (used.has(name.toLowerCase())) continue;
    used.add(name.toLowerCase());
    records.push({
      name,
      description: `${sentence(14)}. ${sentence(10)}.`,
      dosage: pick(DOSAGES),
      conditions: [pick(CONDITIONS), pick(CONDITIONS)].filter(
        (item, index, list) => list.indexOf(item) === index,
      ),
      side_effects: [pick(SIDE_EFFECTS), pick(SIDE_EFFECTS), pick(SIDE_EFFECTS)].filter(
        (item, index, list) => list.indexOf(item) === index,
      ),
      warnings: random() < 0.5 ? "" : `${sentence(9)}.`,
    });
  }
  return records;
}

/** The child: a real server over the generated catalogue, plus the fixed-body route. */
async function serve(dataDir: string): Promise<void> {
  const app = await buildApp({
    dataDir,
    publicDir: join(PROJECT_ROOT, "public"),
    logLevel: "warn",
  });
  // Filled before the first request is served: the first search's own reply, sent as it is.
  let fixedBody = "";
  app.get(FIXED_PATH, (_request, reply) => {
    reply.type("application/json; charset=utf-8").send(fixedBody);
  });
  fixedBody = (await app.inject({ method: "GET", url: `/api/medications?q=${SEARCHES[0]}` })).body;
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  process.send?.({
    port: typeof address === "object" && address ? address.port : 0,
    bytes: Buffer.byteLength(fixedBody),
  });
}

function load(url: string): Promise<AutocannonResult> {
  return autocannon({
    url,
    connections: CONNECTIONS,
    duration: DURATION_SECONDS,
    workers: WORKERS,
  });
}

/**
 * Every request a different search (a name prefix of 2 to 6 letters, a limit from 10 to 40), so
 * that almost none is a repeat the server has answered before: the cost of the database itself.
 */
function loadVaried(base: string): Promise<AutocannonResult> {
  const random = randomSource(7);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  return autocannon({
    url: base,
    connections: CONNECTIONS,
    duration: DURATION_SECONDS,
    requests: [
      {
        setupRequest: (request: Record<string, unknown>) => {
          const stem = `${pick(STEMS_A)}${pick(STEMS_B)}${pick(STEMS_C)}`;
          const q = stem.slice(0, 2 + Math.floor(random() * 5));
          const limit = 10 + Math.floor(random() * 31);
          return { ...request, path: `/api/medications?q=${q}&limit=${limit}` };
        },
      },
    ],
  });
}

function row(label: string, result: AutocannonResult): string {
  const failures = result.non2xx + result.errors + result.timeouts;
  return [
    label.padEnd(34),
    `${Math.round(result.requests.average).toLocaleString("en-ZA").padStart(9)} req/s`,
    `p50 ${result.latency.p50.toFixed(1).padStart(5)} ms`,
    `p99 ${result.latency.p99.toFixed(1).padStart(5)} ms`,
    failures > 0 ? `  ${failures} failed` : "",
  ].join("  ");
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "dosara-bench-"));
  try {
    const db = openDatabase(dataDir);
    storeFor(db).applyCatalogue(generateCatalogue(RECORDS), "seed");
    db.close();

    const child = fork(fileURLToPath(import.meta.url), ["--serve", dataDir], {
      execArgv: ["--import", "tsx"],
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    const { port, bytes } = await new Promise<{ port: number; bytes: number }>(
      (resolve, reject) => {
        child.once("message", (message) => resolve(message as { port: number; bytes: number }));
        child.once("exit", (code) => reject(new Error(`The bench server exited with ${code}`)));
      },
    );
    try {
      const base = `http://127.0.0.1:${port}`;
      console.log(
        `${RECORDS.toLocaleString("en-ZA")} medicines, ${CONNECTIONS} connections, ${DURATION_SECONDS} s per run, ${WORKERS} load workers; fixed body ${bytes} bytes`,
      );
      // A short warm-up so both routes are measured with the JIT and the page cache settled.
      await autocannon({
        url: `${base}/api/medications?q=${SEARCHES[0]}`,
        connections: 10,
        duration: 2,
      });
      const fixed = await load(`${base}${FIXED_PATH}`);
      console.log(row("fixed JSON body", fixed));
      const report = (label: string, searched: AutocannonResult) => {
        const ratio = searched.requests.average / fixed.requests.average;
        console.log(row(label, searched));
        console.log(
          `${"".padEnd(34)}  ${(ratio * 100).toFixed(0)}% of the fixed route (target >= 50%: ${ratio >= 0.5 ? "met" : "missed"}); p99 < 20 ms: ${searched.latency.p99 < 20 ? "met" : "missed"}`,
        );
      };
      for (const q of SEARCHES) {
        report(
          `search q=${q}, repeated`,
          await load(`${base}/api/medications?q=${encodeURIComponent(q)}`),
        );
      }
      report("search, a new q every request", await loadVaried(base));
    } finally {
      child.kill();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const serveAt = process.argv.indexOf("--serve");
if (serveAt !== -1) {
  await serve(process.argv[serveAt + 1]!);
} else {
  await main();
}
