/*
 * Keyboard focus inside the home screen's modal dialogs: Tab and Shift+Tab go round the dialog's
 * own controls instead of wandering onto the page behind it.
 */

const FOCUSABLE = [
  "a[href]",
  "button:not([disabled])",
  "input:not([disabled]):not([type='hidden'])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "[tabindex]",
].join(",");

/** The controls Tab reaches inside a container, in document order. */
export function tabStops(container: Element): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.tabIndex >= 0 && !element.closest(".hidden"),
  );
}

function follows(element: Element, reference: Element): boolean {
  return (reference.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
}

/**
 * Moves focus round `container` on Tab; true when the key was handled here. Every Tab is handled,
 * so focus also moves on correctly from a control that was disabled while it held the focus.
 */
export function keepTabInside(container: Element, event: KeyboardEvent): boolean {
  if (event.key !== "Tab") return false;
  event.preventDefault();
  const stops = tabStops(container);
  if (stops.length === 0) return true;
  const active = container.ownerDocument.activeElement;
  const from = active instanceof HTMLElement && container.contains(active) ? active : null;
  let next: HTMLElement | undefined;
  if (event.shiftKey) {
    const before = from ? stops.filter((stop) => stop !== from && follows(from, stop)) : [];
    next = before[before.length - 1] ?? stops[stops.length - 1];
  } else {
    next = (from && stops.find((stop) => stop !== from && follows(stop, from))) || stops[0];
  }
  next?.focus();
  return true;
}
