/*
 * What a screen fetches only once it has loaded and drawn its first results, so that on a slow
 * line none of it shares the line with the page, its start-up scripts and the first catalogue
 * reply, nor the thread with drawing the first cards: the web font (the stylesheet's
 * metric-matched local faces draw the text until it comes, and the swap moves nothing) and the
 * scripts a screen lists in its `later-scripts` template (inert until copied).
 */

import { whenIdle } from "./page";

/** The Poppins files the build copies, one per weight; the offline worker stores the same. */
export const WEB_FONT_FACES: ReadonlyArray<{ weight: string; url: string }> = [
  { weight: "400", url: "/static/fonts/poppins-latin-400-normal.woff2" },
  { weight: "700", url: "/static/fonts/poppins-latin-700-normal.woff2" },
];

export const WEB_FONT_FAMILY = "Poppins";

/** The characters the latin files hold, so that others fall through to the next face. */
const LATIN_RANGE =
  "U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, " +
  "U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD";

export const LATER_SCRIPTS_ID = "later-scripts";

export interface AfterLoadHost {
  doc: Document;
  /**
   * Runs `step` once the page's load event has fired and the thread is next idle: the first
   * catalogue reply is drawn by then, since it comes in before the load event.
   */
  afterLoad(step: () => void): void;
  /** The platform's font face type; absent in old web views, which keep the local faces. */
  FontFace?: typeof FontFace;
  warn(lead: string, detail: unknown): void;
}

export const AFTER_LOAD_TEXTS = {
  fontFailed: "Web font not loaded:",
} as const;

function addWebFonts(host: AfterLoadHost): void {
  const fonts = host.doc.fonts as FontFaceSet | undefined;
  if (!host.FontFace || !fonts) return;
  for (const { weight, url } of WEB_FONT_FACES) {
    const face = new host.FontFace(WEB_FONT_FAMILY, `url(${url}) format("woff2")`, {
      style: "normal",
      weight,
      display: "swap",
      unicodeRange: LATIN_RANGE,
    });
    fonts.add(face);
    face.load().catch((failure: unknown) => host.warn(AFTER_LOAD_TEXTS.fontFailed, failure));
  }
}

/** The screen's later scripts, in the order it lists them; each runs after the one before. */
function addLaterScripts(doc: Document): void {
  const template = doc.getElementById(LATER_SCRIPTS_ID);
  if (!(template instanceof HTMLTemplateElement)) return;
  for (const listed of template.content.querySelectorAll("script[src]")) {
    const script = doc.createElement("script");
    script.src = listed.getAttribute("src") as string;
    script.async = false;
    doc.head.append(script);
  }
  template.remove();
}

const STARTED = "__dosaraAfterLoadStarted";

/** Called by each screen's own script; runs once per page whichever script calls it first. */
export function loadAfterPageLoad(host: AfterLoadHost): void {
  const flags = host.doc.defaultView as unknown as Record<string, unknown> | null;
  if (flags?.[STARTED]) return;
  if (flags) flags[STARTED] = true;
  host.afterLoad(() => {
    addLaterScripts(host.doc);
    addWebFonts(host);
  });
}

/** Idle callbacks wait at most this long for a thread that never rests. */
const IDLE_WAIT_MS = 3000;

export function pageAfterLoadHost(): AfterLoadHost {
  const soon = (step: () => void) => whenIdle(window, step, IDLE_WAIT_MS);
  return {
    doc: document,
    afterLoad(step) {
      if (document.readyState === "complete") soon(step);
      else window.addEventListener("load", () => soon(step), { once: true });
    },
    FontFace: typeof FontFace === "function" ? FontFace : undefined,
    warn: (lead, detail) => console.warn(lead, detail),
  };
}
