/*
 * A static file against a catalogue search on the server as it ships (seed catalogue, every
 * cache on), 50 connections each: the home screen's search script as a browser asks for it
 * (brotli), and GET /api/medications with a search no request has made before (a piece of a
 * medicine's name and a page size, never repeated within the run). Targets: the static file at
 * least as fast as a search, and the search at least 50% of the static file's requests per
 * second. The built server runs as `npm start` runs it (its worker processes included), so the
 * load generator does not share its threads, and the generator itself runs in several threads
 * (BENCH_THREADS): one thread alone reads no more than about 70 MB/s of replies, less than the
 * static file fills.
 * `npm run bench -- static_vs_search`; BENCH_SECONDS sets the length of each run (10 s).
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { readSeedCatalogue } from "../server/catalogue/files";
import { SEED_DIR } from "../server/catalogue/seed";
import { PROJECT_ROOT } from "../server/config";
import { cpuSecondsOf, loadGenerator, randomSource, startBuiltServer, stopServer } from "./load";

const CONNECTIONS = 50;
/**
 * Threads of the load generator (BENCH_THREADS), so that reading 50 connections' replies does not
 * cap the figure. Requests per second still depend on how the cores are shared between the
 * generator and the server, so each run also reports the server's own CPU time per request.
 */
const LOAD_THREADS = Number(process.env.BENCH_THREADS ?? 6);
const DURATION_SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const STATIC_PATH = "/static/search.js";

interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  throughput: { average: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
const autocannon = loadGenerator<AutocannonResult>();

/** Every piece of 3 to 6 letters of the seed's names, with every page size from 10 to 40, shuffled. */
function freshSearches(): string[] {
  const pieces = new Set<string>();
  for (const { name } of readSeedCatalogue(SEED_DIR)) {
    const word = name.toLowerCase().replace(/[^a-z]/g, "");
    for (let length = 3; length <= 6; length += 1)
      for (let at = 0; at + length <= word.length; at += 1) pieces.add(word.slice(at, at + length));
  }
  const paths: string[] = [];
  for (const piece of pieces)
    for (let limit = 10; limit <= 40; limit += 1)
      paths.push(`/api/medications?q=${piece}&limit=${limit}`);
  const random = randomSource(19);
  for (let i = paths.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [paths[i], paths[j]] = [paths[j] as string, paths[i] as string];
  }
  return paths;
}

/** Microseconds of the server's CPU (all its processes) per request answered. */
function cpuPerRequest(cpuSeconds: number, result: AutocannonResult): number {
  return (cpuSeconds * 1e6) / Math.max(1, result.requests.total);
}

function row(label: string, result: AutocannonResult, cpuMicros: number): string {
  const failures = result.non2xx + result.errors + result.timeouts;
  return [
    label.padEnd(40),
    `${Math.round(result.requests.average).toLocaleString("en-ZA").padStart(8)} req/s`,
    `p50 ${result.latency.p50.toFixed(1).padStart(5)} ms`,
    `p99 ${result.latency.p99.toFixed(1).padStart(5)} ms`,
    `${(result.throughput.average / 1024 / 1024).toFixed(1).padStart(6)} MB/s`,
    `server CPU ${cpuMicros.toFixed(0).padStart(4)} µs/request`,
    failures > 0 ? `  ${failures} failed` : "",
  ].join("  ");
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "dosara-bench-static-"));
  const { child, url: base } = await startBuiltServer(dataDir);
  try {
    const headers = { "accept-encoding": "br, gzip" };
    await autocannon({ url: `${base}${STATIC_PATH}`, connections: 10, duration: 2, headers });
    const paths = freshSearches();
    console.log(
      `${CONNECTIONS} connections, ${DURATION_SECONDS} s per run; ${paths.length.toLocaleString("en-ZA")} distinct searches`,
    );
    const pid = child.pid as number;
    let cpuBefore = cpuSecondsOf(pid);
    const staticFile = await autocannon({
      url: `${base}${STATIC_PATH}`,
      connections: CONNECTIONS,
      workers: LOAD_THREADS,
      duration: DURATION_SECONDS,
      headers,
    });
    const staticCpu = cpuPerRequest(cpuSecondsOf(pid) - cpuBefore, staticFile);
    console.log(row(`static ${STATIC_PATH} (brotli)`, staticFile, staticCpu));
    const searchList = join(dataDir, "searches.json");
    writeFileSync(searchList, JSON.stringify(paths));
    process.env.DOSARA_BENCH_SEARCHES = searchList;
    process.env.DOSARA_BENCH_THREADS = String(LOAD_THREADS);
    cpuBefore = cpuSecondsOf(pid);
    const search = await autocannon({
      url: base,
      connections: CONNECTIONS,
      workers: LOAD_THREADS,
      duration: DURATION_SECONDS,
      headers,
      requests: [{ setupRequest: join(PROJECT_ROOT, "bench", "fresh-searches.cjs") }],
    });
    const searchCpu = cpuPerRequest(cpuSecondsOf(pid) - cpuBefore, search);
    console.log(row("search, a new term every request", search, searchCpu));
    if (search.requests.total > paths.length)
      console.log(`(the run wrapped: ${search.requests.total} requests, some repeated)`);
    const ratio = search.requests.average / staticFile.requests.average;
    const faster = staticFile.requests.average >= search.requests.average;
    console.log(
      `static file vs search: ${faster ? "faster" : "slower"} in requests/s, ${staticCpu <= searchCpu ? "cheaper" : "dearer"} in server CPU (a search costs ${(searchCpu / staticCpu).toFixed(1)}x as much) (${faster && staticCpu <= searchCpu ? "met" : "MISSED"}); search at ${(ratio * 100).toFixed(0)}% of the static file (target >= 50%: ${ratio >= 0.5 ? "met" : "MISSED"})`,
    );
  } finally {
    await stopServer(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
