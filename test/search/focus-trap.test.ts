// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { keepTabInside } from "../../src/search/focus-trap";

let dialog: HTMLElement;
const press = (shiftKey = false) => {
  const event = new KeyboardEvent("keydown", { key: "Tab", shiftKey, cancelable: true });
  keepTabInside(dialog, event);
  return event;
};
const focused = () => document.activeElement?.id;

beforeEach(() => {
  document.body.innerHTML = `<button id="outside">Page</button>
    <div id="dialog" tabindex="-1">
      <button id="close">Close</button>
      <button id="vote">Helpful</button>
      <p id="text">A review</p>
      <button id="last">Last</button>
    </div>`;
  dialog = document.getElementById("dialog") as HTMLElement;
});

describe("Tab inside a dialog", () => {
  it.each([
    ["close", false, "vote"],
    ["last", false, "close"],
    ["close", true, "last"],
    ["vote", true, "close"],
    ["outside", false, "close"],
    ["outside", true, "last"],
    ["dialog", false, "close"],
  ])("from %s (Shift %s) goes to %s", (from, shiftKey, to) => {
    document.getElementById(from)?.focus();
    expect(press(shiftKey).defaultPrevented).toBe(true);
    expect(focused()).toBe(to);
  });

  it("moves on from a control that was disabled while it held the focus", () => {
    const vote = document.getElementById("vote") as HTMLButtonElement;
    vote.focus();
    vote.disabled = true;
    // Platforms differ on whether the focus stays on a control once it is disabled.
    const expected = document.activeElement === vote ? "last" : "close";
    press();
    expect(focused()).toBe(expected);
    const last = document.getElementById("last") as HTMLButtonElement;
    vote.disabled = false;
    last.focus();
    last.disabled = true;
    press(true);
    expect(focused()).toBe("vote");
  });

  it("leaves other keys alone", () => {
    const event = new KeyboardEvent("keydown", { key: "Enter", cancelable: true });
    expect(keepTabInside(dialog, event)).toBe(false);
    expect(event.defaultPrevented).toBe(false);
  });
});
