// Builds the client (the three pages from their templates, one script per subsystem, the offline
// worker, stylesheets, fonts, icons) and the server. `--server-only` builds just the server; `--client-only` just the client.
import { spawnSync } from "node:child_process";
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { dirname, extname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, gzipSync, constants as zlib } from "node:zlib";
import { Resvg } from "@resvg/resvg-js";
import * as esbuild from "esbuild";
import { buildPages } from "./pages.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const src = join(root, "src");
const staticDir = join(root, "public", "static");
const args = new Set(process.argv.slice(2));
const buildClient = !args.has("--server-only");
const buildServer = !args.has("--client-only");

// Subsystems in the order their styles cascade; each may hold an `index.ts` entry and `*.css`.
const SUBSYSTEMS = [
  "core",
  "accessibility",
  "plain_language",
  "cabinet",
  "search",
  "compare",
  "translate",
  "assistant",
  "offline",
];

// Page scripts beyond a subsystem's own entry: [output name, source].
const EXTRA_SCRIPTS = [
  ["assistant-entrance", join(src, "assistant", "entrance.ts")],
  // Loaded on first use only (src/core/lazy.ts).
  ["assistant-sanitize", join(src, "assistant", "sanitizer-entry.ts")],
  ["search-reviews", join(src, "search", "reviews-entry.ts")],
  ["cabinet-views", join(src, "cabinet", "views-entry.ts")],
  // The interaction rule table: fetched at start-up when the cabinet holds medicines, else once
  // a medicine is saved, with the drawer's views, or on the compare screen once it has loaded.
  ["cabinet-rules", join(src, "cabinet", "rules-entry.ts")],
];

// Two weights: 500 renders with 400, 600 and 800 with 700. Keep in step with the faces the pages
// add (src/core/after-load.ts) and the offline worker's list.
const POPPINS_WEIGHTS = [400, 700];

/*
 * Local faces sized to Poppins (measured in Chromium against Liberation Sans, which has Arial's
 * metrics: Poppins sets text 10.5% wider at 400 and 6.3% at 700; ascent 1.05, descent 0.35, gap
 * 0.1 em), so the swap to the web font moves no line and wraps no word differently.
 */
const FALLBACK_FACES = [
  {
    weight: "100 500",
    local: ["Arial", "ArialMT", "Liberation Sans", "LiberationSans", "Arimo", "Helvetica"],
    sizeAdjust: 1.105,
  },
  {
    weight: "600 900",
    local: [
      "Arial Bold",
      "Arial-BoldMT",
      "Liberation Sans Bold",
      "LiberationSans-Bold",
      "Arimo Bold",
      "Helvetica Bold",
    ],
    sizeAdjust: 1.063,
  },
];

function run(command, commandArgs) {
  const result = spawnSync(command, commandArgs, { cwd: root, stdio: "inherit" });
  if (result.status !== 0) {
    console.error(`Build step failed: ${command} ${commandArgs.join(" ")}`);
    process.exit(result.status ?? 1);
  }
}

async function bundleScripts() {
  const entries = [
    ...SUBSYSTEMS.map((name) => [name, join(src, name, "index.ts")]),
    ...EXTRA_SCRIPTS,
  ].filter(([, entry]) => existsSync(entry));
  // Each subsystem builds on its own, so one broken script does not hold back the others.
  const results = await Promise.allSettled(
    entries.map(([name, entry]) =>
      esbuild.build({
        entryPoints: [entry],
        outfile: join(staticDir, `${name}.js`),
        bundle: true,
        format: "iife",
        target: ["chrome90", "safari14.1", "firefox90"],
        minify: true,
        sourcemap: "linked",
        legalComments: "none",
        define: {
          __DOSARA_REMOTE_API__: JSON.stringify(
            process.env.DOSARA_REMOTE_API ?? "http://localhost:8000",
          ),
          __DOSARA_WHATSAPP_HOST__: JSON.stringify(process.env.DOSARA_WHATSAPP_HOST ?? ""),
        },
        logLevel: "error",
      }),
    ),
  );
  const failed = results.filter((result) => result.status === "rejected").length;
  if (failed > 0) process.exitCode = 1;
  const worker = join(src, "offline", "worker", "index.ts");
  if (existsSync(worker)) {
    await esbuild.build({
      entryPoints: [worker],
      outfile: join(root, "public", "sw.js"),
      bundle: true,
      format: "iife",
      target: ["es2020"],
      minify: true,
      legalComments: "none",
      logLevel: "warning",
    });
  }
}

/** Copies the Poppins files; the pages add their faces after loading (src/core/after-load.ts). */
function buildFonts() {
  const fontDir = join(staticDir, "fonts");
  mkdirSync(fontDir, { recursive: true });
  const files = join(root, "node_modules", "@fontsource", "poppins", "files");
  const wanted = new Set(POPPINS_WEIGHTS.map((weight) => `poppins-latin-${weight}-normal.woff2`));
  for (const file of readdirSync(fontDir)) if (!wanted.has(file)) rmSync(join(fontDir, file));
  for (const file of wanted) copyFileSync(join(files, file), join(fontDir, file));
  const faces = [];
  const percent = (value) => `${(value * 100).toFixed(2)}%`;
  for (const face of FALLBACK_FACES) {
    faces.push(
      [
        '@font-face{font-family:"Poppins Fallback";font-style:normal;',
        `font-weight:${face.weight};src:${face.local.map((name) => `local("${name}")`).join(",")};`,
        `size-adjust:${percent(face.sizeAdjust)};ascent-override:${percent(1.05 / face.sizeAdjust)};`,
        `descent-override:${percent(0.35 / face.sizeAdjust)};line-gap-override:${percent(0.1 / face.sizeAdjust)}}`,
      ].join(""),
    );
  }
  return faces.join("\n");
}

const minifyCss = (css) =>
  esbuild.transformSync(css, { loader: "css", minify: true, target: ["chrome90", "safari14.1"] })
    .code;

/**
 * animate.css cut down to the effects the assistant names (`animate__<effect>` in its sources or
 * page), with the shared base, speed, delay and reduced-motion rules: the whole package is 70 KB.
 */
function animationSheet() {
  const full = readFileSync(join(root, "node_modules", "animate.css", "animate.css"), "utf8");
  const users = [join(root, "public", "telva.html")];
  const assistant = join(src, "assistant");
  if (existsSync(assistant))
    for (const file of readdirSync(assistant, { recursive: true }))
      if (/\.(ts|css|html)$/.test(String(file))) users.push(join(assistant, String(file)));
  const named = new Set();
  for (const file of users)
    for (const [, name] of readFileSync(file, "utf8").matchAll(/animate__([A-Za-z0-9]+)/g))
      named.add(name);
  const modifiers = /^(animated|infinite|repeat-\d|delay-\d+s|faster|fast|slow|slower)$/;
  const effects = new Set([...named].filter((name) => !modifiers.test(name)));
  const kept = [];
  // Top-level blocks: a selector or at-rule head, then its balanced braces.
  let depth = 0;
  let start = 0;
  for (let i = 0; i < full.length; i += 1) {
    if (full[i] === "{") depth += 1;
    else if (full[i] === "}") {
      depth -= 1;
      if (depth !== 0) continue;
      const block = full
        .slice(start, i + 1)
        .replace(/\/\*[\s\S]*?\*\//g, "")
        .trim();
      start = i + 1;
      const head = block.slice(0, block.indexOf("{")).trim();
      const keyframes = head.match(/^@(?:-webkit-)?keyframes\s+([A-Za-z0-9]+)/);
      const effect = head.match(/^\.animate__([A-Za-z0-9]+)$/);
      if (keyframes) {
        if (effects.has(keyframes[1])) kept.push(block);
      } else if (effect && !modifiers.test(effect[1])) {
        if (effects.has(effect[1])) kept.push(block);
      } else if (effects.size > 0) kept.push(block);
    }
  }
  return minifyCss(kept.join("\n"));
}

/**
 * Each screen's own copy of the app stylesheet leaves out the sheets of the subsystems only the
 * other screens run, which a first visit on a slow line would otherwise pay for; `style.css`
 * keeps every rule, for the server's own pages and the offline worker's fixed list.
 */
const SCREEN_STYLESHEETS = {
  "style-home.css": ["compare", "assistant"],
  "style-compare.css": ["assistant"],
  "style-telva.css": ["compare"],
};

function buildStyles(fontFaces) {
  const parts = [{ subsystem: "", css: fontFaces }];
  for (const name of SUBSYSTEMS) {
    const dir = join(src, name);
    if (!existsSync(dir)) continue;
    const sheets = readdirSync(dir)
      .filter((file) => file.endsWith(".css") && file !== "tailwind.css")
      .sort();
    for (const sheet of sheets)
      parts.push({
        subsystem: name,
        css: `/* ${name}/${sheet} */\n${readFileSync(join(dir, sheet), "utf8")}`,
      });
  }
  const sheetOf = (chosen) => minifyCss(chosen.map((part) => part.css).join("\n"));
  writeFileSync(join(staticDir, "style.css"), sheetOf(parts));
  for (const [file, leftOut] of Object.entries(SCREEN_STYLESHEETS))
    writeFileSync(
      join(staticDir, file),
      sheetOf(parts.filter((part) => !leftOut.includes(part.subsystem))),
    );
  writeFileSync(join(staticDir, "animate.min.css"), animationSheet());
  run(process.execPath, [
    join(root, "node_modules", "@tailwindcss", "cli", "dist", "index.mjs"),
    "-i",
    join(src, "core", "tailwind.css"),
    "-o",
    join(staticDir, "tailwind.css"),
    "--minify",
  ]);
}

// PNG renderings of the app icon for installs that take no SVG (Android launchers, iOS home screens).
// iOS lays its own rounded mask over the touch icon, so that one is filled to the corners.
const ICON_RENDERINGS = [
  { file: "icon-192.png", size: 192 },
  { file: "icon-512.png", size: 512 },
  { file: "apple-touch-icon.png", size: 180, background: "#1d4ed8" },
];

function renderIcons() {
  const svg = readFileSync(join(staticDir, "icon.svg"));
  for (const { file, size, background } of ICON_RENDERINGS) {
    const png = new Resvg(svg, { fitTo: { mode: "width", value: size }, background })
      .render()
      .asPng();
    writeFileSync(join(staticDir, file), png);
  }
}

/** Text files that cross the line compressed: the server sends these copies as they are. */
const COMPRESSIBLE = new Set([".html", ".js", ".css", ".json", ".svg", ".map", ".txt"]);

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name));
}

/** Brotli (best) and gzip copies beside every text file of the site; stale copies are replaced. */
function precompress() {
  const site = join(root, "public");
  const files = filesUnder(site).filter((file) => COMPRESSIBLE.has(extname(file)));
  for (const file of files) {
    const body = readFileSync(file);
    const quality = file.endsWith(".map") ? 5 : zlib.BROTLI_MAX_QUALITY;
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(body, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: quality,
          [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
          [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
        },
      }),
    );
    writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
  }
  // Copies whose file is gone would otherwise be served as that file by nothing but confuse.
  for (const copy of filesUnder(site).filter((file) => /\.(br|gz)$/.test(file))) {
    if (!existsSync(copy.slice(0, -3))) rmSync(copy);
  }
}

async function bundleServer() {
  const entryPoints = {};
  for (const name of ["main", "catalogue-cli"]) {
    const entry = join(root, "server", `${name}.ts`);
    if (existsSync(entry)) entryPoints[name] = entry;
  }
  await esbuild.build({
    entryPoints,
    outdir: join(root, "dist", "server"),
    bundle: true,
    platform: "node",
    format: "esm",
    target: ["node20"],
    packages: "external",
    sourcemap: "linked",
    logLevel: "warning",
  });
}

const started = Date.now();
if (buildClient) {
  mkdirSync(staticDir, { recursive: true });
  // The pages first: the utility stylesheet is compiled from the classes they use.
  buildPages(root);
  await bundleScripts();
  buildStyles(buildFonts());
  renderIcons();
  precompress();
}
if (buildServer) await bundleServer();
console.log(
  `Built ${[buildClient && "client", buildServer && "server"].filter(Boolean).join(" and ")} in ${Date.now() - started} ms`,
);
