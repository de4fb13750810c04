import { availableParallelism } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { type AssistantSettings, readAssistantSettings } from "./assistant/provider.js";

/** The project root, whether running from `server/` sources or the `dist/server/` bundle. */
function findRoot(): string {
  const here = dirname(fileURLToPath(import.meta.url));
  return here.endsWith(join("dist", "server")) ? resolve(here, "..", "..") : resolve(here, "..");
}

export const PROJECT_ROOT = findRoot();

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** A PostgreSQL address: the catalogue lives there instead of the SQLite file in dataDir. */
  databaseUrl?: string;
  publicDir: string;
  /** The remote server base the packaged app talks to; also allowed as a connect source. */
  remoteApiBase: string;
  assistant: AssistantSettings;
  /** A remote translation engine's base address; unset means the phrase memory alone. */
  translateUrl?: string;
  /** That engine's key: passed on, never logged or shown. */
  translateApiKey?: string;
  /**
   * Addresses of reverse proxies whose X-Forwarded-For names the real client (comma-separated
   * addresses or CIDR ranges); without it every client behind a proxy would share one rate limit.
   */
  trustProxy?: string;
  /** Server processes sharing the port; 1 serves from this process alone. */
  workers: number;
}

/** Most server processes chosen without a setting: each holds its own caches (some 200 MB). */
const MAX_DEFAULT_WORKERS = 8;

/** One process a core, keeping a core for the system, up to eight; `DOSARA_WORKERS` sets it. */
function readWorkers(raw: string | undefined, cores: number): number {
  if (raw === undefined || raw.trim() === "") {
    return Math.max(1, Math.min(MAX_DEFAULT_WORKERS, cores - 1));
  }
  const workers = Number(raw);
  if (!Number.isInteger(workers) || workers < 1 || workers > 64) {
    throw new Error(`DOSARA_WORKERS must be a whole number from 1 to 64, not "${raw}"`);
  }
  return workers;
}

/** An http or https address; the message leaves the value out, since it may carry a password. */
function readEngineUrl(raw: string | undefined): string | undefined {
  if (raw === undefined || raw.trim() === "") return undefined;
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    throw new Error("DOSARA_TRANSLATE_URL must be an http or https address");
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error("DOSARA_TRANSLATE_URL must be an http or https address");
  }
  return raw.trim();
}

/** A postgres:// address; the message leaves the value out, since it may carry a password. */
function readDatabaseUrl(raw: string | undefined): string | undefined {
  if (raw === undefined || raw.trim() === "") return undefined;
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    throw new Error("DOSARA_DATABASE_URL must be a postgres:// address");
  }
  if (url.protocol !== "postgres:" && url.protocol !== "postgresql:") {
    throw new Error("DOSARA_DATABASE_URL must be a postgres:// address");
  }
  return raw.trim();
}

function readPort(raw: string | undefined): number {
  if (raw === undefined || raw === "") return 8000;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${raw}"`);
  }
  return port;
}

export function readSettings(
  env: NodeJS.ProcessEnv = process.env,
  cores: number = availableParallelism(),
): Settings {
  return {
    port: readPort(env.PORT),
    host: env.HOST && env.HOST !== "" ? env.HOST : "localhost",
    dataDir: resolve(
      env.DOSARA_DATA_DIR && env.DOSARA_DATA_DIR !== ""
        ? env.DOSARA_DATA_DIR
        : join(PROJECT_ROOT, "data"),
    ),
    databaseUrl: readDatabaseUrl(env.DOSARA_DATABASE_URL),
    publicDir: join(PROJECT_ROOT, "public"),
    remoteApiBase: env.DOSARA_REMOTE_API ?? "http://localhost:8000",
    assistant: readAssistantSettings(env),
    translateUrl: readEngineUrl(env.DOSARA_TRANSLATE_URL),
    translateApiKey: env.DOSARA_TRANSLATE_API_KEY || undefined,
    trustProxy: env.DOSARA_TRUST_PROXY?.trim() || undefined,
    workers: readWorkers(env.DOSARA_WORKERS, cores),
  };
}
