import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { WEB_FONT_FACES } from "../../src/core/after-load";
import { catalogueRecord, saveToCabinet } from "../cabinet/support-cabinet";
import { startRelay } from "../support/relay";
import { browser, server, useServerAndBrowser } from "../support/session";
import {
  cardNames,
  openWithWorker,
  routeWorkerRequests,
  searchHome,
  storedAddresses,
  storedText,
  untilControlled,
} from "./support-offline";

useServerAndBrowser();

/** The pages, manifest, icon, app stylesheet and six screen scripts the install must store. */
const FIXED_ENTRIES = [
  "/",
  "/index.html",
  "/compare",
  "/compare.html",
  "/telva",
  "/telva.html",
  "/manifest.json",
  "/static/icon.svg",
  "/static/style.css",
  "/static/accessibility.js",
  "/static/plain_language.js",
  "/static/cabinet.js",
  "/static/search.js",
  "/static/compare.js",
  "/static/translate.js",
];

/** What a first visit loads before the worker controls it; the fonts are those the pages add. */
function firstVisitEntries(): string[] {
  return [
    "/static/tailwind.css",
    "/static/style-home.css",
    "/static/style-compare.css",
    "/static/style-telva.css",
    "/static/animate.min.css",
    ...WEB_FONT_FACES.map((face) => face.url),
    "/static/assistant.js",
    "/static/assistant-entrance.js",
    "/static/offline.js",
    "/static/search-reviews.js",
    "/static/cabinet-views.js",
    "/static/cabinet-rules.js",
  ];
}

/** One online visit to the home screen that ends with the worker installed and in control. */
async function visitedOnce(path = "/") {
  const visit = await openWithWorker(browser, server.url);
  await visit.page.goto(`${server.url}${path}`, { waitUntil: "load" });
  await untilControlled(visit.page);
  return visit;
}

/** How a screen looks: a utility-stylesheet rule, and whether Poppins drew its text. */
async function looks(page: Page) {
  // The screen adds the web font's faces once it has loaded.
  await page.waitForFunction(() =>
    [...document.fonts].some((face) => face.family.replace(/"/g, "") === "Poppins"),
  );
  return page.evaluate(async () => {
    await document.fonts.ready;
    const inner = document.querySelector(".a11y-toolbar-inner") as HTMLElement;
    return {
      title: document.title,
      toolbarMaxWidth: getComputedStyle(inner).maxWidth,
      bodyFont: getComputedStyle(document.body).fontFamily.split(",")[0]?.trim(),
      poppinsLoaded: [...document.fonts].some(
        (face) => face.family.replace(/"/g, "") === "Poppins" && face.status === "loaded",
      ),
    };
  });
}

describe("the first visit", () => {
  it("stores the fixed list and the first-visit files, skipping a missing one with a warning", async () => {
    const visit = await openWithWorker(browser, server.url);
    const { page, context } = visit;
    const missing = ["/static/translate.js", "/static/assistant.js"];
    await routeWorkerRequests(page, `${server.url}/static/*.js`, async (route) => {
      if (missing.includes(new URL(route.request().url()).pathname)) {
        await route.fulfill({ status: 404, body: "" });
      } else {
        await route.continue();
      }
    });
    await page.goto(`${server.url}/`, { waitUntil: "load" });
    await untilControlled(page);

    const expected = [...FIXED_ENTRIES, ...firstVisitEntries()];
    const stored = await storedAddresses(page);
    expect(stored).toEqual(expected.filter((entry) => !missing.includes(entry)).sort());
    for (const entry of missing) {
      expect(visit.consoleLines).toContainEqual(
        expect.stringMatching(new RegExp(`^warning: Pre-cache skip for: ${entry} .*404`)),
      );
    }
    expect(visit.consoleLines).toContain(`log: Dosara PWA SW active: ${server.url}/`);
    expect(await page.evaluate(() => caches.keys())).toEqual(["dosara-cache-v5"]);
    await context.close();
  });

  it("the compare screen registers the worker too, and the TELVA screen does not", async () => {
    for (const [path, registers] of [
      ["/compare", true],
      ["/telva", false],
    ] as const) {
      const visit = await openWithWorker(browser, server.url);
      await visit.page.goto(`${server.url}${path}`, { waitUntil: "load" });
      // The registration's script comes once the screen has loaded.
      await visit.page.waitForLoadState("networkidle");
      await visit.page.waitForTimeout(registers ? 0 : 500);
      const registered = () =>
        visit.page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.scope ?? null;
        });
      if (registers) await expect.poll(registered).toBe(`${server.url}/`);
      else expect(await registered()).toBeNull();
      await visit.context.close();
    }
  });
});

describe("offline after one online visit", () => {
  it("reloads every screen with its layout, its fonts and its scripts", async () => {
    const visit = await visitedOnce();
    const { page, context } = visit;
    const online = await looks(page);
    expect(online.toolbarMaxWidth).toBe("1280px");
    await context.setOffline(true);
    for (const [path, title] of [
      ["/", "Dosara - South African Generic Medications"],
      ["/compare", "Compare Medications - SA Generic Medications"],
      ["/telva", "TELVA - Health Intelligence Companion | Dosara"],
    ]) {
      visit.failedRequests.length = 0;
      await page.goto(`${server.url}${path}`, { waitUntil: "load" });
      expect(await looks(page)).toEqual({
        title,
        toolbarMaxWidth: "1280px",
        bodyFont: "Poppins",
        poppinsLoaded: true,
      });
      const scripts = await page.$$eval("script[src]", (found) =>
        found.map((script) => (script as HTMLScriptElement).src),
      );
      expect(scripts.length).toBeGreaterThan(3);
      // Only catalogue data may fail offline; no page, stylesheet, font or script.
      expect(visit.failedRequests.filter((url) => !url.includes("/api/"))).toEqual([]);
    }
    await context.close();
  });

  it("an address never stored, with a query string, opens the home page", async () => {
    const { page, context } = await visitedOnce();
    await context.setOffline(true);
    for (const address of ["/?from=sms", "/clinic/leaflet?page=2"]) {
      const response = await page.goto(`${server.url}${address}`);
      expect(response?.status()).toBe(200);
      expect(await page.title()).toBe("Dosara - South African Generic Medications");
      expect(page.url()).toBe(`${server.url}${address}`);
    }
    await context.close();
  });

  it("the same search shows the earlier results; a new one shows the Offline error", async () => {
    const { page, context } = await visitedOnce();
    await searchHome(page, "metformin");
    const earlier = await cardNames(page);
    expect(earlier.length).toBeGreaterThan(0);

    await context.setOffline(true);
    await page.reload({ waitUntil: "load" });
    await searchHome(page, "metformin");
    expect(await cardNames(page)).toEqual(earlier);

    await searchHome(page, "warfarin");
    expect(await cardNames(page)).toEqual([]);
    expect(await page.textContent("#medications-grid .grid-error .grid-state-title")).toBe(
      "Unable to load medications",
    );
    expect(await page.textContent("#medications-grid .grid-error p")).toBe(
      "Please try again later. Offline",
    );
    await context.close();
  });

  it("the cabinet drawer opens with its medicines, their plain views and the interaction alert", async () => {
    const { page, context } = await visitedOnce("/compare");
    const records = [
      await catalogueRecord(page, "Ibuprofen 400mg"),
      await catalogueRecord(page, "Digoxin 0.25mg"),
      await catalogueRecord(page, "Amiodarone 200mg"),
    ];
    await saveToCabinet(page, records);

    await context.setOffline(true);
    for (const path of ["/", "/telva"]) {
      await page.goto(`${server.url}${path}`, { waitUntil: "load" });
      await page.click(".nav-cabinet-btn");
      // The drawer is fetched on its first opening.
      await page.waitForSelector("#cabinet-modal:not(.hidden)");
      const body = page.locator("#cabinet-modal-body");
      expect(await body.locator(".cabinet-entry-name").allTextContents()).toEqual(
        records.map((record) => record.name),
      );
      expect(await body.locator('[role="alert"] h3').textContent()).toBe(
        "Drug Interaction Alert (1 detected)",
      );
      expect(await body.locator(".cabinet-finding-title").textContent()).toBe(
        "Elevated Digoxin Toxicity Risk",
      );
      await page.keyboard.press("Escape");
      await page.click("#a11y-plain-toggle");
      await page.click(".nav-cabinet-btn");
      // The drawer is fetched on its first opening.
      await page.waitForSelector("#cabinet-modal:not(.hidden)");
      expect(await body.locator(".cabinet-plain-tag").count()).toBe(records.length);
      expect(await body.locator(".cabinet-entry-text").first().textContent()).toMatch(
        /^In simple terms: /,
      );
      await page.keyboard.press("Escape");
      await page.click("#a11y-plain-toggle");
    }
    await context.close();
  });
});

describe("online, with the worker in control", () => {
  it("a search answered with 500 reaches the page, is not stored, and the older reply is not used", async () => {
    const { page, context } = await visitedOnce();
    const address = "/api/medications?q=metformin&page=1&limit=24";
    await searchHome(page, "metformin");
    const before = await storedText(page, address);
    expect(before).toContain("Metformin");

    await routeWorkerRequests(page, `${server.url}/api/medications?*`, (route) =>
      route.fulfill({ status: 500, contentType: "application/json", body: '{"error":"boom"}' }),
    );
    await page.fill("#search", "");
    await page.waitForTimeout(400);
    await searchHome(page, "metformin");
    expect(await cardNames(page)).toEqual([]);
    expect(await page.textContent("#medications-grid .grid-error p")).toBe(
      "Please try again later. Server error (500): Internal Server Error",
    );
    expect(await storedText(page, address)).toBe(before);
    await context.close();
  });

  it("a stored page is shown from the store, and its background copy is what the next visit gets", async () => {
    const { page, context } = await visitedOnce();
    const original = "Compare Medications - SA Generic Medications";
    const release = "Compare Medications - next release";
    await routeWorkerRequests(page, `${server.url}/compare`, async (route) => {
      const response = await route.fetch();
      const html = (await response.text()).replace(`<title>${original}`, `<title>${release}`);
      await route.fulfill({ response, body: html });
    });
    await page.goto(`${server.url}/compare`, { waitUntil: "load" });
    expect(await page.title()).toBe(original);
    await expect
      .poll(async () => (await storedText(page, "/compare"))?.includes(release), {
        timeout: 10_000,
      })
      .toBe(true);
    await page.goto(`${server.url}/compare`, { waitUntil: "load" });
    expect(await page.title()).toBe(release);
    await context.close();
  });

  it("a worker with another cache name deletes the old store and controls the open pages at once", async () => {
    // The browser fetches a worker's script past every route a test can set, so a relay serves the next release.
    const relay = await startRelay(server.url);
    const visit = await openWithWorker(browser, relay.url);
    const { page, context } = visit;
    await page.goto(`${relay.url}/`, { waitUntil: "load" });
    await untilControlled(page);
    const other = await context.newPage();
    await other.goto(`${relay.url}/telva`, { waitUntil: "load" });
    expect(await other.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    const controllerChanges = (target: Page) =>
      target.evaluate(
        () =>
          new Promise<string>((resolve) => {
            navigator.serviceWorker.addEventListener(
              "controllerchange",
              () => resolve(navigator.serviceWorker.controller?.state ?? "none"),
              { once: true },
            );
          }),
      );
    const bothChanged = Promise.all([controllerChanges(page), controllerChanges(other)]);
    relay.rewrite = (path, body) =>
      path === "/sw.js" ? body.replaceAll("dosara-cache-v5", "dosara-cache-v6") : undefined;
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    expect((await bothChanged).length).toBe(2);
    await expect.poll(() => page.evaluate(() => caches.keys())).toEqual(["dosara-cache-v6"]);
    expect(await storedAddresses(page, "dosara-cache-v6")).toContain("/");
    await context.close();
    await relay.close();
  });
});

describe("the app manifest and icons", () => {
  function pngSize(bytes: Uint8Array): [number, number] {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const signature = [137, 80, 78, 71, 13, 10, 26, 10];
    expect([...bytes.slice(0, 8)]).toEqual(signature);
    expect(new TextDecoder().decode(bytes.slice(12, 16))).toBe("IHDR");
    return [view.getUint32(16), view.getUint32(20)];
  }

  it("has the tabled fields, then the PNG icons at their stated sizes", async () => {
    const response = await fetch(`${server.url}/manifest.json`);
    expect(response.headers.get("content-type")).toMatch(/^application\/manifest\+json/);
    const manifest = await response.json();
    expect(manifest).toEqual({
      name: "Dosara - South African Generic Medications",
      short_name: "Dosara",
      description:
        "South African Essential Medicines List, drug interaction safety checker, speech audio narration, and offline chronic prescription cabinet.",
      start_url: "/",
      scope: "/",
      display: "standalone",
      orientation: "portrait-primary",
      theme_color: "#1d4ed8",
      background_color: "#ffffff",
      categories: ["medical", "health", "reference", "productivity"],
      icons: [
        { src: "/static/icon.svg", sizes: "any", type: "image/svg+xml", purpose: "any" },
        { src: "/static/icon.svg", sizes: "any", type: "image/svg+xml", purpose: "maskable" },
        { src: "/static/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
        { src: "/static/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
      ],
    });
    for (const icon of manifest.icons.filter(
      (entry: { type: string }) => entry.type === "image/png",
    )) {
      const png = new Uint8Array(await (await fetch(`${server.url}${icon.src}`)).arrayBuffer());
      expect(pngSize(png).join("x")).toBe(icon.sizes);
    }
  });

  it.each(["/", "/compare", "/telva"])(
    "the head of %s links the manifest and every icon",
    async (path) => {
      const { page, context } = await openWithWorker(browser, server.url);
      await page.goto(`${server.url}${path}`, { waitUntil: "domcontentloaded" });
      const links = await page.$$eval(
        "head link[rel='manifest'], head link[rel*='icon']",
        (found) =>
          found.map((link) => [
            link.getAttribute("rel"),
            link.getAttribute("href"),
            link.getAttribute("sizes"),
          ]),
      );
      expect(links).toEqual([
        ["manifest", "/manifest.json", null],
        ["icon", "/static/icon.svg", null],
        ["apple-touch-icon", "/static/icon.svg", null],
        ["icon", "/static/icon-192.png", "192x192"],
        ["apple-touch-icon", "/static/apple-touch-icon.png", "180x180"],
      ]);
      const touch = new Uint8Array(
        await (await fetch(`${server.url}/static/apple-touch-icon.png`)).arrayBuffer(),
      );
      expect(pngSize(touch)).toEqual([180, 180]);
      await context.close();
    },
  );
});
