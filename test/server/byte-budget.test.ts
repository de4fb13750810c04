/*
 * A patient's first visit to each screen, counted from the built site as the server sends it
 * with brotli: the page, what its head and body name (stylesheets, scripts, also those it loads
 * once it has loaded, preloads, icon, manifest), the fonts its stylesheets declare and those its
 * scripts add, and the requests its scripts make at start-up.
 * Byte for byte what crosses the line, headers included, against the budgets.
 */
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../../server/app";
import { PROJECT_ROOT } from "../../server/config";
import { WEB_FONT_FACES } from "../../src/core/after-load";

const KB = 1024;
const FIRST_VISIT_BUDGET = 100 * KB;
const SCRIPT_BUDGET = 50 * KB;
const SCREENS = ["/", "/compare", "/telva"];

/** Requests a script sends as its screen starts, which no markup names. */
const START_UP_REQUESTS: Record<string, string[]> = {
  "/static/translate.js": ["/api/translation/languages"],
};

const built = existsSync(join(PROJECT_ROOT, "public", "static", "style.css"));

interface Fetched {
  url: string;
  status: number;
  wireBytes: number;
  text: string;
}

let app: FastifyInstance;
let dataDir: string;

async function fetchAsBrowser(url: string): Promise<Fetched> {
  const response = await app.inject({
    method: "GET",
    url,
    headers: { "accept-encoding": "br, gzip, deflate" },
  });
  const headerBytes = Object.entries(response.headers).reduce(
    (sum, [name, value]) => sum + name.length + String(value).length + 4,
    `HTTP/1.1 ${response.statusCode} ${response.statusMessage}\r\n\r\n`.length,
  );
  return {
    url,
    status: response.statusCode,
    wireBytes: headerBytes + response.rawPayload.length,
    text: response.headers["content-encoding"] ? "" : response.body,
  };
}

/** The decoded text of a page or stylesheet, to find what it names. */
async function plainText(url: string): Promise<string> {
  return (await app.inject({ method: "GET", url })).body;
}

const attribute = (tag: string, name: string) =>
  tag.match(new RegExp(`\\s${name}="([^"]*)"`))?.[1]?.replaceAll("&amp;", "&");

/** Every address the page names that a browser loads on its own during the first visit. */
async function firstVisitAddresses(page: string): Promise<{ scripts: string[]; others: string[] }> {
  const html = await plainText(page);
  const scripts: string[] = [];
  const others: string[] = [];
  const stylesheets: string[] = [];
  for (const [tag] of html.matchAll(/<script\b[^>]*>/g)) {
    const src = attribute(tag, "src");
    if (src) scripts.push(src);
  }
  let iconTaken = false;
  for (const [tag] of html.matchAll(/<link\b[^>]*>/g)) {
    const rel = attribute(tag, "rel") ?? "";
    const href = attribute(tag, "href");
    if (!href) continue;
    if (rel === "stylesheet") stylesheets.push(href);
    else if (rel === "preload" || rel === "manifest") others.push(href);
    else if (rel === "icon" && !iconTaken) {
      iconTaken = true;
      others.push(href);
    }
  }
  for (const sheet of stylesheets) {
    others.push(sheet);
    const css = await plainText(sheet);
    for (const [, url] of css.matchAll(/url\(["']?(\/[^"')]+)["']?\)/g)) others.push(url as string);
  }
  for (const script of scripts) others.push(...(START_UP_REQUESTS[script] ?? []));
  // Every screen's first script adds the web font once the screen has loaded.
  others.push(...WEB_FONT_FACES.map((face) => face.url));
  return { scripts, others: [...new Set(others)] };
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "dosara-bytes-"));
  app = await buildApp({ dataDir, publicDir: join(PROJECT_ROOT, "public"), logLevel: "error" });
}, 60_000);

afterAll(async () => {
  await app?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe.skipIf(!built)("first visit byte budget, as served compressed", () => {
  it.each(SCREENS)(
    "%s stays within 100 KB in all and 50 KB of scripts, and every file it names is served",
    async (screen) => {
      const { scripts, others } = await firstVisitAddresses(screen);
      const page = await fetchAsBrowser(screen);
      const scriptReplies = await Promise.all(scripts.map(fetchAsBrowser));
      const otherReplies = await Promise.all(others.map(fetchAsBrowser));
      const all = [page, ...scriptReplies, ...otherReplies];
      expect(all.filter((reply) => reply.status !== 200).map((reply) => reply.url)).toEqual([]);
      const scriptBytes = scriptReplies.reduce((sum, reply) => sum + reply.wireBytes, 0);
      const totalBytes = all.reduce((sum, reply) => sum + reply.wireBytes, 0);
      expect(scripts.length).toBeGreaterThan(0);
      expect(scriptBytes, `${screen} scripts`).toBeLessThanOrEqual(SCRIPT_BUDGET);
      expect(totalBytes, `${screen} first visit`).toBeLessThanOrEqual(FIRST_VISIT_BUDGET);
    },
  );

  it("sends the text files compressed and the same bytes to every client that takes brotli", async () => {
    const first = await fetchAsBrowser("/static/search.js");
    const again = await fetchAsBrowser("/static/search.js");
    expect(first.wireBytes).toBe(again.wireBytes);
    const identity = await app.inject({ method: "GET", url: "/static/search.js" });
    expect(identity.headers["content-encoding"]).toBeUndefined();
    expect(first.wireBytes).toBeLessThan(identity.rawPayload.length / 2);
  });
});
