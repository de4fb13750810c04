import { buildApp } from "./app.js";
import { readSettings } from "./config.js";
import { claimDataDir } from "./holder.js";

/** How long requests in flight may take to finish once the server is asked to stop. */
const DRAIN_MS = 10_000;
/** Connections the system may hold before the server takes them; it caps this at its own limit. */
const LISTEN_BACKLOG = 4_096;

function failToStart(error: unknown): never {
  console.error("Dosara could not start:", error instanceof Error ? error.message : error);
  process.exit(1);
}

let settings: ReturnType<typeof readSettings>;
try {
  settings = readSettings();
} catch (error) {
  failToStart(error);
}
const app = await buildApp({
  dataDir: settings.dataDir,
  databaseUrl: settings.databaseUrl,
  publicDir: settings.publicDir,
  remoteApiBase: settings.remoteApiBase,
  assistant: settings.assistant,
  translation: { url: settings.translateUrl, apiKey: settings.translateApiKey },
  trustProxy: settings.trustProxy,
}).catch(failToStart);
const releaseDataDir = claimDataDir(settings.dataDir);

let stopping = false;
function stop(signal: NodeJS.Signals): void {
  if (stopping) return;
  stopping = true;
  console.log(`Dosara is stopping (${signal}): finishing the requests in flight.`);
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
      console.log("Dosara stopped.");
      process.exit(0);
    },
    (error: unknown) => {
      console.error("Dosara did not stop cleanly:", error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}

for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => stop(signal));

try {
  // A clinic's devices reconnect together after the network drops: room for them all to wait.
  await app.listen({ port: settings.port, host: settings.host, backlog: LISTEN_BACKLOG });
  const shownHost =
    settings.host === "0.0.0.0" || settings.host === "::" ? "localhost" : settings.host;
  const port = (app.server.address() as { port: number } | null)?.port ?? settings.port;
  console.log(
    `Dosara is serving on http://${shownHost.includes(":") ? `[${shownHost}]` : shownHost}:${port}`,
  );
} catch (error) {
  failToStart(error);
}
