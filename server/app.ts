import compress from "@fastify/compress";
import Fastify, { type FastifyInstance } from "fastify";
import type { AssistantSettings } from "./assistant/provider.js";
import type { CatalogueDatabase } from "./db.js";
import assistant from "./plugins/assistant.js";
import caching from "./plugins/caching.js";
import catalogueVersion from "./plugins/catalogue-version.js";
import { handleClientError } from "./plugins/client-errors.js";
import errors from "./plugins/errors.js";
import health from "./plugins/health.js";
import jsonBodies from "./plugins/json-bodies.js";
import medications from "./plugins/medications.js";
import reviews from "./plugins/reviews.js";
import security, { contentSecurityPolicy, securityHeaders } from "./plugins/security.js";
import site from "./plugins/site.js";
import translation from "./plugins/translation.js";
import { writingThroughLeader } from "./shared-writes.js";
import type { CatalogueStore } from "./store.js";
import { openStore } from "./store-choice.js";
import type { TranslationSettings } from "./translation/index.js";

declare module "fastify" {
  interface FastifyInstance {
    store: CatalogueStore;
    /** The SQLite database behind the store; unset on PostgreSQL. */
    db: CatalogueDatabase | undefined;
  }
}

export interface AppOptions {
  dataDir: string;
  /** A postgres:// address: the catalogue lives in that PostgreSQL database, not in dataDir. */
  databaseUrl?: string;
  publicDir: string;
  remoteApiBase?: string;
  /** Proxies whose X-Forwarded-For is believed; none unless set. */
  trustProxy?: string;
  logLevel?: "fatal" | "error" | "warn" | "info" | "debug" | "silent";
  /** Whether finished search replies are kept for repeats; on unless turned off (benchmarks). */
  replyCache?: boolean;
  /** Whether search rankings are kept for later pages; on unless turned off (benchmarks). */
  rankingCache?: boolean;
  /** Which assistant answers TELVA questions; the embedded one when left out. */
  assistant?: AssistantSettings;
  /** Which translation providers serve; the phrase memory alone unless a remote engine is set. */
  translation?: TranslationSettings;
  /** One of several server processes: the process that started them writes to SQLite. */
  writesThroughLeader?: boolean;
}

/** The whole catalogue server: one origin for the site and its API. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: options.logLevel ?? "warn" },
    bodyLimit: 16 * 1024,
    trustProxy: options.trustProxy ?? false,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: "array", allErrors: false } },
    clientErrorHandler: (error, socket) =>
      handleClientError(error, socket, () => securityHeaders(contentSecurityPolicy())),
  });

  const opened = await openStore({ dataDir: options.dataDir, databaseUrl: options.databaseUrl });
  // A shared network database takes every process's writes itself.
  const store =
    options.writesThroughLeader && opened.kind === "sqlite" ? writingThroughLeader(opened) : opened;
  app.decorate("store", store);
  app.decorate("db", opened.database);
  app.addHook("onClose", async () => store.close());

  await app.register(security, { extraConnectOrigin: options.remoteApiBase });
  await app.register(errors);
  await app.register(caching);
  await app.register(jsonBodies);
  await app.register(health);
  await app.register(compress, { global: true, encodings: ["br", "gzip"], threshold: 1024 });

  await app.register(medications, {
    replyCache: options.replyCache ?? true,
    rankingCache: options.rankingCache ?? true,
  });
  await app.register(catalogueVersion);
  await app.register(reviews);
  await app.register(assistant, { settings: options.assistant ?? {} });
  await app.register(translation, options.translation ?? {});
  await app.register(site, { publicDir: options.publicDir, dataDir: options.dataDir });

  return app;
}
