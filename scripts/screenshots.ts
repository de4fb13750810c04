// Takes screenshots of every screen at phone and desktop width (optionally large text / high
// contrast through stored settings) into screenshots/, for looking at the app as a user would.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { launchBrowser, openPage } from "../e2e/support/browser";
import { startServer } from "../e2e/support/server";

const screens = [
  ["home", "/"],
  ["compare", "/compare"],
  ["telva", "/telva"],
] as const;
const sizes = [
  ["phone", { width: 390, height: 844 }],
  ["desktop", { width: 1280, height: 800 }],
] as const;
const variants: Record<string, Record<string, string>> = {
  normal: {},
  xl: { dosara_font_size: "xl" },
  contrast: { dosara_high_contrast: "true" },
};

const outDir = join(process.cwd(), "screenshots");
mkdirSync(outDir, { recursive: true });
const wanted = process.argv.slice(2);
const server = await startServer({ dataDir: process.env.SHOT_DATA_DIR });
const browser = await launchBrowser();
try {
  for (const [variant, storage] of Object.entries(variants)) {
    if (wanted.length && !wanted.includes(variant)) continue;
    for (const [screen, path] of screens) {
      for (const [sizeName, viewport] of sizes) {
        const { page, context, consoleErrors } = await openPage(browser, server.url, {
          viewport,
          init: [
            `(() => { const s = ${JSON.stringify(storage)}; for (const k in s) localStorage.setItem(k, s[k]); })()`,
          ],
        });
        await page.goto(server.url + path, { waitUntil: "networkidle" });
        await page.waitForTimeout(300);
        const file = join(outDir, `${screen}-${sizeName}-${variant}.png`);
        await page.screenshot({ path: file, fullPage: sizeName !== "phone" });
        if (consoleErrors.length) console.log(screen, variant, "console errors:", consoleErrors);
        await context.close();
      }
    }
  }
} finally {
  await browser.close();
  await server.close();
}
console.log(`Screenshots in ${outDir}`);
