/*
 * Page-wide plumbing shared by every screen's script: start-up in load order, publishing
 * controllers on `window`, looking up other controllers, and the delegated wiring of controls.
 */

/**
 * Whether the document's ready event is still to come. Deferred scripts run after parsing (the
 * state is already "interactive") but before that event; their steps must wait for it too, so
 * that every script's controllers exist before the first start-up step runs.
 */
function readyEventPending(): boolean {
  if (document.readyState === "loading") return true;
  if (document.readyState === "complete") return false;
  const timing = globalThis.performance?.getEntriesByType?.("navigation")?.[0] as
    | PerformanceNavigationTiming
    | undefined;
  return timing !== undefined && timing.domContentLoadedEventStart === 0;
}

/** Runs `step` once the document is ready; steps run in the order the scripts registered them. */
export function onDocumentReady(step: () => void): void {
  if (readyEventPending()) {
    document.addEventListener("DOMContentLoaded", step, { once: true });
  } else {
    queueMicrotask(step);
  }
}

type Published = Record<string, unknown>;

/** Publishes a controller or operation on `window` under its name. */
export function publish(name: string, value: unknown): void {
  (window as unknown as Published)[name] = value;
}

/**
 * Finds a controller another subsystem published, or undefined when that subsystem is absent.
 * Callers declare the narrow shape they rely on.
 */
export function lookup<T>(name: string): T | undefined {
  const value = (window as unknown as Published)[name];
  return value === undefined || value === null ? undefined : (value as T);
}

function resolveOperation(path: string): ((...args: unknown[]) => unknown) | undefined {
  const parts = path.split(".");
  let owner: unknown = window;
  let target: unknown = window;
  for (const part of parts) {
    if (target === null || target === undefined) return undefined;
    owner = target;
    target = (target as Published)[part];
  }
  if (typeof target !== "function") return undefined;
  return (...args: unknown[]) => (target as (...a: unknown[]) => unknown).apply(owner, args);
}

function readArgs(element: HTMLElement): unknown[] {
  const raw = element.dataset.args;
  if (!raw) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed : [parsed];
  } catch {
    return [];
  }
}

const WIRED = "__dosaraActionsWired";

/**
 * Wires every control that carries `data-call="Owner.operation"` (and optional JSON `data-args`)
 * to the published operation, looked up at the moment of the click. A control whose owner is not
 * on the page does nothing. Installed once per page whichever script calls it first.
 */
export function wireDeclaredActions(): void {
  const flags = window as unknown as Published;
  if (flags[WIRED]) return;
  flags[WIRED] = true;
  document.addEventListener("click", (event) => {
    const origin = event.target;
    if (!(origin instanceof Element)) return;
    const control = origin.closest<HTMLElement>("[data-call]");
    if (!control) return;
    if (control instanceof HTMLAnchorElement && control.getAttribute("href") === "#") {
      event.preventDefault();
    }
    const operation = resolveOperation(control.dataset.call ?? "");
    if (!operation) return;
    if (control instanceof HTMLAnchorElement) event.preventDefault();
    operation(...readArgs(control));
  });
}

/**
 * A skip link's target stays in view once reached. Far down a long page, the cards the jump
 * passes are laid out only as they come near, which can push the target back out of sight; so
 * for a few frames after the jump the target is brought back into view.
 */
export function keepSkipTargetsInView(doc: Document, win: Window): void {
  doc.addEventListener("click", (event) => {
    const link = event.target instanceof Element ? event.target.closest("a.skip-link") : null;
    const hash = link?.getAttribute("href") ?? "";
    if (hash.length < 2 || !hash.startsWith("#")) return;
    const target = doc.getElementById(decodeURIComponent(hash.slice(1)));
    if (!target) return;
    let frames = 0;
    const settle = () => {
      const box = target.getBoundingClientRect();
      if (box.top < 0 || box.bottom > win.innerHeight) target.scrollIntoView({ block: "center" });
      frames += 1;
      if (frames < 10) win.requestAnimationFrame(settle);
    };
    win.requestAnimationFrame(settle);
  });
}

/** Runs `step` after the next frame is painted, so what it draws lands in a frame of its own. */
export function afterNextFrame(step: () => void): void {
  requestAnimationFrame(() => setTimeout(step, 0));
}

/**
 * Runs `step` when the thread is next idle, waiting at most `timeoutMs`; where the browser has no
 * idle callbacks, in a task of its own.
 */
export function whenIdle(win: Window, step: () => void, timeoutMs: number): void {
  const idle = (win as Window & Partial<Pick<Window, "requestIdleCallback">>).requestIdleCallback;
  if (typeof idle === "function") idle.call(win, step, { timeout: timeoutMs });
  else win.setTimeout(step, 0);
}
