/*
 * Keyboard focus for the cabinet's modal dialogs: focus goes into a dialog when it opens, Tab and
 * Shift+Tab cycle inside the top-most open one, and focus returns to the opening control when it
 * closes. Keyboard and screen-reader users would otherwise be left on the page behind the dialog.
 */

const FOCUSABLE = [
  "a[href]",
  "button:not([disabled])",
  "input:not([disabled]):not([type='hidden'])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "summary",
  "[tabindex]",
].join(",");

function isShown(element: HTMLElement): boolean {
  return element.getClientRects().length > 0 && !element.closest(".hidden");
}

/** The elements Tab reaches inside a container, in document order. */
export function tabStops(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.tabIndex >= 0 && isShown(element),
  );
}

/** Keeps Tab inside `container`; true when the key was handled here. */
export function keepTabInside(container: HTMLElement, event: KeyboardEvent): boolean {
  if (event.key !== "Tab") return false;
  const stops = tabStops(container);
  const active = container.ownerDocument.activeElement;
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!first || !last) {
    event.preventDefault();
    return true;
  }
  const inside = active instanceof HTMLElement && container.contains(active);
  if (event.shiftKey && (!inside || active === first)) {
    event.preventDefault();
    last.focus();
    return true;
  }
  if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
    return true;
  }
  return false;
}

/** The element to return focus to, when it is still on the page and can take focus. */
export function focusableOpener(element: Element | null | undefined): HTMLElement | undefined {
  if (!(element instanceof HTMLElement) || !element.isConnected) return undefined;
  if (element === element.ownerDocument.body) return undefined;
  return element;
}
