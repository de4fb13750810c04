/*
 * What the offline worker keeps. A release that changes what is stored changes `CACHE_NAME`, so
 * the next worker's activation drops the old store. File names live here alone: when the build
 * renames or splits a file, this is the one list to follow it.
 */

export const CACHE_NAME = "dosara-cache-v5";

/** The pages, manifest, icon, app stylesheet and the six screen scripts, in install order. */
export const STATIC_ASSETS: readonly string[] = [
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

/** The Poppins weights the app stylesheet names, one file each. */
const POPPINS_WEIGHTS = [400, 700];

/**
 * Files the first visit loads before the worker controls the page, so they would never pass
 * through it: without them an offline open draws the screens without layout, fonts or assistant.
 */
export const FIRST_VISIT_ASSETS: readonly string[] = [
  "/static/tailwind.css",
  // Each screen's copy of the app stylesheet, without the rules only the other screens use.
  "/static/style-home.css",
  "/static/style-compare.css",
  "/static/style-telva.css",
  "/static/animate.min.css",
  ...POPPINS_WEIGHTS.map((weight) => `/static/fonts/poppins-latin-${weight}-normal.woff2`),
  "/static/assistant.js",
  "/static/assistant-entrance.js",
  "/static/offline.js",
  // Loaded on first use, stored too so that they open offline as well: the review dialogs, and
  // the drawer, printout and share dialog, which an offline cabinet needs most.
  "/static/search-reviews.js",
  "/static/cabinet-views.js",
  // The interaction rule table, which the cabinet script fetches apart from itself.
  "/static/cabinet-rules.js",
];

/** Everything the install stores: the fixed list first, keeping its order and count. */
export const INSTALL_ASSETS: readonly string[] = [...STATIC_ASSETS, ...FIRST_VISIT_ASSETS];

/** Paths answered from the network while there is one, so results and reviews stay current. */
export const NETWORK_FIRST_PREFIX = "/api/medications";

/** The page that a navigation gets when neither the network nor the store has its address. */
export const FALLBACK_PAGE = "/";

export const OFFLINE_REPLY_BODY = {
  error: "Offline",
  message:
    "You are currently offline. Connect to internet or view saved items in your Medicine Cabinet.",
} as const;
