import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { sendNotFound } from "./errors.js";

export interface SiteOptions {
  publicDir: string;
  dataDir: string;
}

/** Each screen's short route serves the same page as its file path. */
const SCREEN_ROUTES: Record<string, string> = {
  "/": "index.html",
  "/compare": "compare.html",
  "/telva": "telva.html",
};

const APP_PACKAGE = "Dosara.apk";

export default async function site(app: FastifyInstance, options: SiteOptions): Promise<void> {
  await app.register(fastifyStatic, {
    root: options.publicDir,
    index: false,
    wildcard: true,
    // Files are not fingerprinted: revalidate on each use (the offline worker keeps its own copies).
    cacheControl: true,
    maxAge: 0,
    setHeaders(res, path) {
      if (path.endsWith(".webmanifest") || path.endsWith("manifest.json")) {
        res.setHeader("Content-Type", "application/manifest+json; charset=utf-8");
      }
      if (path.endsWith("sw.js")) res.setHeader("Service-Worker-Allowed", "/");
    },
  });

  for (const [route, file] of Object.entries(SCREEN_ROUTES)) {
    app.get(route, (_request, reply) => reply.sendFile(file));
  }

  // The Android package lives outside the app; it is served only when one has been placed in the data directory.
  app.get(`/${APP_PACKAGE}`, (request, reply) => {
    if (!existsSync(join(options.dataDir, APP_PACKAGE))) return sendNotFound(request, reply);
    return reply
      .header("Content-Disposition", `attachment; filename="${APP_PACKAGE}"`)
      .type("application/vnd.android.package-archive")
      .sendFile(APP_PACKAGE, options.dataDir);
  });
}
