import type { Page } from "playwright-core";

export const SCREENS = ["/", "/compare", "/telva"] as const;

export const ENABLED =
  "Plain Language mode enabled. Summarising all medications in simple everyday terms.";
export const DISABLED = "Clinical terminology mode enabled.";

/**
 * Runs before the page's scripts: stands in for the display controller and, optionally, a
 * screen's `refreshAllMedicationCards`, logging each call with the toolbar state at that moment
 * to `window.__plainEvents`. The stand-ins cannot be replaced by the real controllers, so the
 * log only ever shows what the plain-language script did.
 */
export function screenFakes(options: { refresh: boolean }): string {
  return `(() => {
    const events = [];
    window.__plainEvents = events;
    const state = () => {
      const button = document.getElementById("a11y-plain-toggle");
      return button ? button.getAttribute("aria-pressed") : "none";
    };
    const display = new Proxy(
      { announce: (message) => events.push("announce " + state() + ": " + message) },
      { get: (target, name) => (name in target ? target[name] : () => undefined) },
    );
    Object.defineProperty(window, "DosaraDisplay", {
      configurable: true,
      get: () => display,
      set: () => {},
    });
    if (${options.refresh}) {
      const refresh = () => events.push("refresh " + state());
      Object.defineProperty(window, "refreshAllMedicationCards", {
        configurable: true,
        get: () => refresh,
        set: () => {},
      });
    }
  })()`;
}

/** Answers the catalogue and translation requests of the screens with empty replies. */
export async function quietApi(page: Page): Promise<void> {
  await page.route("**/api/**", async (route) => {
    const url = new URL(route.request().url());
    let body: unknown = {};
    if (url.pathname === "/api/medications") {
      body = { medications: [], total: 0, total_pages: 0, page: 1 };
    } else if (url.pathname === "/api/translation/languages") {
      body = { languages: { en: "English" } };
    }
    await route.fulfill({
      status: 200,
      contentType: "application/json",
      body: JSON.stringify(body),
    });
  });
}

export interface ToolbarState {
  pressed: string | null;
  label: string | null;
  stored: string | null;
  flag: boolean | null;
}

/** Waits for the plain-language start-up, then reads the switch as a user and the app see it. */
export async function toolbarState(page: Page): Promise<ToolbarState> {
  await page.waitForFunction(() => "DosaraPlainLanguage" in window);
  // Start-up runs on document ready; let its queued step finish.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return page.evaluate(() => {
    const button = document.getElementById("a11y-plain-toggle");
    const plain = (window as unknown as { DosaraPlainLanguage?: { isPlainMode: boolean } })
      .DosaraPlainLanguage;
    return {
      pressed: button?.getAttribute("aria-pressed") ?? null,
      label: button?.querySelector(".plain-status-text")?.textContent ?? null,
      stored: localStorage.getItem("dosara_plain_language"),
      flag: plain ? plain.isPlainMode : null,
    };
  });
}

export const OFF: Omit<ToolbarState, "stored"> = {
  pressed: "false",
  label: "Plain Talk",
  flag: false,
};
export const ON: Omit<ToolbarState, "stored"> = {
  pressed: "true",
  label: "Plain Talk: ON",
  flag: true,
};

/** The redraws and the Plain Talk announcements so far; other screens' announcements are left out. */
export async function events(page: Page): Promise<string[]> {
  const all = await page.evaluate(() => [
    ...((window as unknown as { __plainEvents?: string[] }).__plainEvents ?? []),
  ]);
  return all.filter(
    (event) =>
      event.startsWith("refresh ") ||
      event.endsWith(`: ${ENABLED}`) ||
      event.endsWith(`: ${DISABLED}`),
  );
}
