// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { BADGE_PICTURES, DIALOG_ICONS, iconSpriteMarkup, SVG_ICONS } from "../../src/search/icons";

describe("icons", () => {
  const sprite = document.createElement("div");
  sprite.innerHTML = iconSpriteMarkup();

  it.each([
    ...Object.entries(SVG_ICONS),
    ...Object.entries(BADGE_PICTURES),
    ...Object.entries(DIALOG_ICONS),
  ])("%s refers to a drawing in the page's sprite", (_name, markup) => {
    const holder = document.createElement("div");
    holder.innerHTML = markup;
    const svg = holder.querySelector("svg");
    expect(svg?.getAttribute("aria-hidden")).toBe("true");
    const href = svg?.querySelector("use")?.getAttribute("href") ?? "";
    const symbol = sprite.querySelector(`symbol${href}`);
    expect(symbol?.getAttribute("viewBox")).toBe("0 0 24 24");
    expect(symbol?.querySelector("path, circle, rect, polygon")).not.toBeNull();
  });

  it("gives every drawing its own id", () => {
    const ids = [...sprite.querySelectorAll("symbol")].map((s) => s.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every((id) => /^dosara-icon-[a-z-]+$/.test(id))).toBe(true);
  });
});
