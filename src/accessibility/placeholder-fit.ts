/*
 * Keeps every search and question box's placeholder whole: where the full wording does not fit
 * the box at the chosen text size, a shorter one from `SHORT_PLACEHOLDERS` takes its place, and
 * the full one returns when the box grows again.
 */
import { whenIdle } from "../core/page";
import { SHORT_PLACEHOLDERS } from "./texts";

/** The first wording that fits, or the shortest when none does. */
export function choosePlaceholder(wordings: readonly string[], fits: (text: string) => boolean) {
  for (const wording of wordings) if (fits(wording)) return wording;
  return wordings[wordings.length - 1] ?? "";
}

interface FittedBox {
  input: HTMLInputElement;
  wordings: string[];
  /** What this module last wrote, to notice another script (translation) writing its own. */
  written: string;
}

function textWidth(context: CanvasRenderingContext2D, style: CSSStyleDeclaration, text: string) {
  context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  return context.measureText(text).width;
}

function roomFor(input: HTMLInputElement, style: CSSStyleDeclaration): number {
  return (
    input.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight)
  );
}

/** How long the first fit may wait for the page to settle. */
const FIRST_FIT_WAIT_MS = 1000;

export function installPlaceholderFit(doc: Document, win: Window): () => void {
  let context: CanvasRenderingContext2D | null | undefined;
  const boxes: FittedBox[] = [];
  for (const [id, shorter] of Object.entries(SHORT_PLACEHOLDERS)) {
    const input = doc.getElementById(id);
    if (!(input instanceof HTMLInputElement) || input.placeholder === "") continue;
    boxes.push({ input, wordings: [input.placeholder, ...shorter], written: input.placeholder });
  }

  function fitAll(): void {
    context ??= doc.createElement("canvas").getContext("2d");
    if (!context) return;
    const measuring = context;
    for (const box of boxes) {
      // Another script chose its own wording (a translation): that becomes the full one.
      if (box.input.placeholder !== box.written) {
        box.wordings = [box.input.placeholder];
      }
      const style = win.getComputedStyle(box.input);
      const room = roomFor(box.input, style);
      // A hidden box has no width to fit; it keeps its wording until it is shown.
      if (room <= 0) continue;
      const chosen = choosePlaceholder(
        box.wordings,
        (text) => textWidth(measuring, style, text) <= room,
      );
      box.written = chosen;
      if (box.input.placeholder !== chosen) box.input.placeholder = chosen;
    }
  }

  if (boxes.length === 0) return fitAll;
  let pending = false;
  const fitSoon = () => {
    if (pending) return;
    pending = true;
    win.requestAnimationFrame(() => {
      pending = false;
      fitAll();
    });
  };
  win.addEventListener("resize", fitSoon);
  // The text size lives in the root element's classes.
  new MutationObserver(fitSoon).observe(doc.documentElement, {
    attributes: true,
    attributeFilter: ["class"],
  });
  void doc.fonts?.ready.then(fitSoon);
  doc.fonts?.addEventListener?.("loadingdone", fitSoon);
  // The first fit measures the page, which at start-up would hold up the first cards; until it
  // comes, the box shows the page's own wording, as it has since the first paint.
  whenIdle(win, fitAll, FIRST_FIT_WAIT_MS);
  return fitAll;
}
