/*
 * The server as `npm start` runs it. With more than one worker (`DOSARA_WORKERS`, by default one
 * a core, less one, up to eight), this process prepares the database, starts the server
 * processes, which share the port, and stops them; it serves nothing itself. With one, it serves
 * alone.
 */

import cluster, { type Worker } from "node:cluster";
import { buildApp } from "./app.js";
import { readSettings, type Settings } from "./config.js";
import { claimDataDir } from "./holder.js";
import { answerRateCounts, RateCounts } from "./shared-limits.js";
import { answerWrites } from "./shared-writes.js";
import { openStore } from "./store-choice.js";

/** How long requests in flight may take to finish once the server is asked to stop. */
const DRAIN_MS = 10_000;
/** Connections the system may hold before the server takes them; it caps this at its own limit. */
const LISTEN_BACKLOG = 4_096;

function failToStart(error: unknown): never {
  console.error("Dosara could not start:", error instanceof Error ? error.message : error);
  process.exit(1);
}

function servingLine(settings: Settings, port: number): string {
  const shownHost =
    settings.host === "0.0.0.0" || settings.host === "::" ? "localhost" : settings.host;
  return `Dosara is serving on http://${shownHost.includes(":") ? `[${shownHost}]` : shownHost}:${port}`;
}

function openApp(settings: Settings, writesThroughLeader = false) {
  return buildApp({
    writesThroughLeader,
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    publicDir: settings.publicDir,
    remoteApiBase: settings.remoteApiBase,
    assistant: settings.assistant,
    translation: { url: settings.translateUrl, apiKey: settings.translateApiKey },
    trustProxy: settings.trustProxy,
  }).catch(failToStart);
}

/** Serves from this process: alone, or as one of the workers. */
async function serve(settings: Settings, alone: boolean): Promise<void> {
  const app = await openApp(settings, !alone);
  const releaseDataDir = alone ? claimDataDir(settings.dataDir) : () => {};

  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) return;
    stopping = true;
    if (alone) console.log(`Dosara is stopping (${signal}): finishing the requests in flight.`);
    const forced = setTimeout(() => {
      console.error(`Dosara stopped after ${DRAIN_MS / 1000} s with requests still in flight.`);
      process.exit(1);
    }, DRAIN_MS);
    forced.unref();
    // Closing stops new connections, lets every request in flight finish, then closes the
    // database (which folds its write-ahead log back into the file).
    app.close().then(
      () => {
        releaseDataDir();
        if (alone) console.log("Dosara stopped.");
        process.exit(0);
      },
      (error: unknown) => {
        console.error(
          "Dosara did not stop cleanly:",
          error instanceof Error ? error.message : error,
        );
        process.exit(1);
      },
    );
  };
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => stop(signal));

  try {
    await app.listen({ port: settings.port, host: settings.host, backlog: LISTEN_BACKLOG });
  } catch (error) {
    failToStart(error);
  }
  if (alone) {
    const port = (app.server.address() as { port: number } | null)?.port ?? settings.port;
    console.log(servingLine(settings, port));
  }
}

/** Prepares the database, starts the workers, restarts one that dies, and stops them all. */
async function lead(settings: Settings): Promise<void> {
  // Opening runs every check, upgrade and the first seeding once, before any worker starts.
  const prepared = await openApp(settings);
  await prepared.close();
  // The embedded database's only writing connection; a network database takes writes itself.
  const writer = settings.databaseUrl
    ? undefined
    : await openStore({ dataDir: settings.dataDir }).catch(failToStart);
  const releaseDataDir = claimDataDir(settings.dataDir);
  const finish = async (code: number): Promise<never> => {
    try {
      await writer?.close();
    } catch (error) {
      console.error("Dosara did not stop cleanly:", error instanceof Error ? error.message : error);
      code = 1;
    }
    releaseDataDir();
    if (code === 0) console.log("Dosara stopped.");
    process.exit(code);
  };
  const counts = new RateCounts();
  let stopping = false;
  const exitCodes: number[] = [];
  let listening = 0;
  let announced = false;

  const start = (): Worker => {
    const worker = cluster.fork();
    answerRateCounts(worker, counts);
    if (writer) answerWrites(worker, writer);
    return worker;
  };
  cluster.on("listening", (_worker, address) => {
    listening += 1;
    if (!announced && listening === settings.workers) {
      announced = true;
      console.log(servingLine(settings, address.port));
    }
  });
  cluster.on("exit", (worker, code, signal) => {
    const living = Object.values(cluster.workers ?? {}).filter(
      (other) => other && !other.isDead(),
    ).length;
    if (stopping) {
      // The writer closes last: the workers' writes in flight need it.
      exitCodes.push(code ?? 1);
      if (living === 0) void finish(exitCodes.some((exited) => exited !== 0) ? 1 : 0);
      return;
    }
    if (!announced) {
      // A worker that cannot start has said why; the others would fail alike.
      for (const other of Object.values(cluster.workers ?? {})) other?.process.kill("SIGKILL");
      void finish(code || 1);
      return;
    }
    console.error(
      `Dosara: a server process (${worker.process.pid}) ended (${signal ?? `code ${code}`}); starting another.`,
    );
    start();
  });

  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) return;
    stopping = true;
    console.log(`Dosara is stopping (${signal}): finishing the requests in flight.`);
    const forced = setTimeout(() => {
      console.error(`Dosara stopped after ${DRAIN_MS / 1000} s with requests still in flight.`);
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill("SIGKILL");
      void finish(1);
    }, DRAIN_MS + 1_000);
    forced.unref();
    // A terminal's Ctrl-C reaches the workers too; they stop once, whoever asks first.
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
  };
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => stop(signal));

  for (let n = 0; n < settings.workers; n += 1) start();
}

let settings: Settings;
try {
  settings = readSettings();
} catch (error) {
  failToStart(error);
}
if (cluster.isWorker) await serve(settings, false);
else if (settings.workers > 1) await lead(settings);
else await serve(settings, true);
