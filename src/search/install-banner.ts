/*
 * The banner under the header that offers to install the app. The platform's own install prompt is
 * held back and shown only when the user presses "Install App"; a dismissal lasts for the visit.
 */
import { INSTALL_TEXTS as T } from "./texts";

export const DISMISSED_KEY = "dosara_pwa_dismissed";
export const BANNER_ID = "pwa-install-banner";
export const INSTALL_BUTTON_ID = "pwa-install-btn";
export const DISMISS_BUTTON_ID = "pwa-dismiss-btn";
const MAIN_REGION_ID = "main-content";

/** The platform's install offer, as the browser hands it over before it would prompt. */
export interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown> | unknown;
  readonly userChoice: Promise<{ outcome?: unknown }>;
}

export interface VisitStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface InstallBannerDeps {
  doc: Document;
  /** Where the platform reports its install offer and the finished installation. */
  platform: Pick<EventTarget, "addEventListener">;
  /** Per-visit storage; may throw where the platform refuses it. */
  visitStorage(): VisitStorage | null | undefined;
  log(message: string): void;
}

export interface InstallBanner {
  /** The offer held back until the user presses "Install App", or null. */
  readonly deferredInstallPrompt: InstallPromptEvent | null;
}

function dismissedThisVisit(deps: InstallBannerDeps): boolean {
  try {
    return deps.visitStorage()?.getItem(DISMISSED_KEY) === "true";
  } catch {
    return false;
  }
}

function rememberDismissal(deps: InstallBannerDeps): void {
  try {
    deps.visitStorage()?.setItem(DISMISSED_KEY, "true");
  } catch {
    // Without per-visit storage the banner is hidden on this page only.
  }
}

export function setUpInstallBanner(deps: InstallBannerDeps): InstallBanner {
  const { doc } = deps;
  let deferredInstallPrompt: InstallPromptEvent | null = null;
  const banner = () => doc.getElementById(BANNER_ID);

  function hide(): void {
    const element = banner();
    if (!element) return;
    // A hidden banner cannot keep the focus; the user carries on at the results.
    const hadFocus = element.contains(doc.activeElement);
    element.classList.add("hidden");
    if (hadFocus) doc.getElementById(MAIN_REGION_ID)?.focus();
  }

  deps.platform.addEventListener("beforeinstallprompt", (event) => {
    event.preventDefault();
    deferredInstallPrompt = event as InstallPromptEvent;
    if (!dismissedThisVisit(deps)) banner()?.classList.remove("hidden");
  });

  deps.platform.addEventListener("appinstalled", () => {
    hide();
    deferredInstallPrompt = null;
    deps.log(T.installed);
  });

  doc.getElementById(INSTALL_BUTTON_ID)?.addEventListener("click", async () => {
    const offer = deferredInstallPrompt;
    if (!offer) return;
    try {
      await offer.prompt();
      const choice = await offer.userChoice;
      deps.log(T.choiceOutcome(String(choice?.outcome)));
    } catch {
      // An offer the platform no longer honours is of no further use either way.
    } finally {
      deferredInstallPrompt = null;
      hide();
    }
  });

  doc.getElementById(DISMISS_BUTTON_ID)?.addEventListener("click", () => {
    hide();
    rememberDismissal(deps);
  });

  return {
    get deferredInstallPrompt() {
      return deferredInstallPrompt;
    },
  };
}
