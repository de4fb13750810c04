/*
 * Drawing a page of the home screen's results: building 24 medication cards and putting them in
 * the grid, in Chromium on the real home page, clinical view and (when the plain-language script
 * is on the page) plain view. Median over many runs. Target: under 8 ms for 24 clinical cards.
 * Then the live updates of a full page of cards: rebuilding all of them on the Plain Talk switch
 * (same work as drawing the page, so the same target), every cabinet button following a cabinet
 * change, and every Listen button following a narrator notice (each well under one frame, 16 ms).
 * Run with `npm run bench search_cards` after a build.
 */
import * as esbuild from "esbuild";
import { catalogue } from "../e2e/search/support-fixtures";
import { launchBrowser, openPage } from "../e2e/support/browser";
import { startServer } from "../e2e/support/server";

const PAGE_SIZE = 24;
const WARM_UP = 10;
const RUNS = 60;
const TARGET_MS = 8;
/** One frame at 60 Hz: a live update of the page should never hold up the next frame. */
const FRAME_MS = 16;

// The card builder of the page script, bundled on its own so the benchmark can call it.
const builder = await esbuild.build({
  stdin: {
    contents: `import { createMedicationCards } from "./src/search/card-view";
      window.__benchCards = (records, runs, warmUp, withLayout) => {
        const grid = document.getElementById("medications-grid");
        const times = [];
        for (let run = 0; run < warmUp + runs; run += 1) {
          const start = performance.now();
          grid.replaceChildren(createMedicationCards(records));
          if (withLayout) void grid.offsetHeight;
          if (run >= warmUp) times.push(performance.now() - start);
        }
        return times;
      };`,
    resolveDir: process.cwd(),
    loader: "ts",
  },
  bundle: true,
  format: "iife",
  write: false,
  target: ["chrome90"],
});
const builderSource = builder.outputFiles[0]?.text ?? "";

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

const server = await startServer();
const browser = await launchBrowser();
try {
  const { page, context } = await openPage(browser, server.url);
  // The seed catalogue's first page when the server has one, else generated records.
  let source = "seed catalogue";
  let records: unknown[] = [];
  const reply = await fetch(`${server.url}/api/medications?q=&page=1&limit=${PAGE_SIZE}`);
  if (reply.ok) {
    const body = (await reply.json()) as { medications?: unknown[] } | unknown[];
    records = Array.isArray(body) ? body : (body.medications ?? []);
  }
  if (records.length < PAGE_SIZE) {
    source = "generated records";
    records = catalogue(PAGE_SIZE);
  }
  await page.goto(`${server.url}/`, { waitUntil: "networkidle" });
  await page.evaluate(builderSource);

  const hasPlain = await page.evaluate(() => {
    const plain = (window as unknown as Record<string, { getPlainMedication?: unknown }>)
      .DosaraPlainLanguage;
    return typeof plain?.getPlainMedication === "function";
  });

  const setPlain = (on: boolean) =>
    page.evaluate((on) => {
      const plain = (window as unknown as Record<string, { isPlainMode?: boolean }>)
        .DosaraPlainLanguage;
      if (plain) plain.isPlainMode = on;
    }, on);

  const measure = (withLayout: boolean) =>
    page.evaluate(
      ({ records, runs, warmUp, withLayout }) =>
        (
          window as unknown as {
            __benchCards: (r: unknown[], n: number, w: number, l: boolean) => number[];
          }
        ).__benchCards(records, runs, warmUp, withLayout),
      { records, runs: RUNS, warmUp: WARM_UP, withLayout },
    );

  console.log(`24 cards from the ${source}, median of ${RUNS} runs after ${WARM_UP} warm-up runs`);
  const views: Array<[string, boolean]> = [["clinical", false]];
  if (hasPlain) views.push(["plain", true]);
  else console.log("plain view: skipped, the plain-language script is not on the page");
  for (const [name, plain] of views) {
    await setPlain(plain);
    const built = median(await measure(false));
    const laidOut = median(await measure(true));
    const verdict =
      name === "clinical"
        ? built < TARGET_MS
          ? " (target met)"
          : ` (target ${TARGET_MS} ms missed)`
        : "";
    console.log(
      `${name.padEnd(8)} build + insert ${built.toFixed(2)} ms${verdict}; with style and layout ${laidOut.toFixed(2)} ms`,
    );
  }
  await setPlain(false);

  // The live updates, on the page's own grid of 24 cards and a cabinet of five saved medicines.
  await page.evaluate("window.__name = (target) => target");
  await page.evaluate(
    ({ records }) => {
      const w = window as unknown as Record<string, { add?: (r: unknown) => boolean }>;
      for (const record of records.slice(0, 5)) w.DosaraCabinet?.add?.(record);
      (w.refreshAllMedicationCards as unknown as () => void)();
    },
    { records },
  );
  const updates = await page.evaluate(
    ({ runs, warmUp }) => {
      const w = window as unknown as {
        refreshAllMedicationCards(): void;
        DosaraSpeech?: { notifyStateChange(id: string | null, state: string): void };
      };
      const cards = document.querySelectorAll(".medication-card");
      const firstId = cards[0]?.getAttribute("data-medication-id") ?? "1";
      const steps: Record<string, () => void> = {
        "rebuild all cards (Plain Talk switch)": () => w.refreshAllMedicationCards(),
        "cabinet buttons follow a change": () =>
          document.dispatchEvent(new CustomEvent("dosara:cabinet-updated")),
        "Listen buttons follow a notice": () =>
          w.DosaraSpeech?.notifyStateChange(`med-${firstId}`, "speaking"),
      };
      const results: Record<string, [number[], number[]]> = {};
      for (const [name, step] of Object.entries(steps)) {
        const bare: number[] = [];
        const laidOut: number[] = [];
        for (const withLayout of [false, true]) {
          for (let run = 0; run < warmUp + runs; run += 1) {
            const start = performance.now();
            step();
            if (withLayout) void document.body.offsetHeight;
            if (run >= warmUp) (withLayout ? laidOut : bare).push(performance.now() - start);
          }
        }
        results[name] = [bare, laidOut];
      }
      return { cards: cards.length, results };
    },
    { runs: RUNS, warmUp: WARM_UP },
  );
  console.log(
    `live updates of ${updates.cards} cards, 5 saved in the cabinet, median of ${RUNS} runs`,
  );
  for (const [name, [bare, laidOut]] of Object.entries(updates.results)) {
    const value = median(bare);
    const target = name.startsWith("rebuild") ? TARGET_MS : FRAME_MS;
    const verdict = value < target ? "target met" : `target ${target} ms missed`;
    console.log(
      `${name.padEnd(38)} ${value.toFixed(2)} ms (${verdict}); with style and layout ${median(laidOut).toFixed(2)} ms`,
    );
  }
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
