// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setUpInstallBanner, type VisitStorage } from "../../src/search/install-banner";

function offer(outcome: string) {
  const event = new Event("beforeinstallprompt", { cancelable: true }) as Event & {
    prompt: ReturnType<typeof vi.fn>;
    userChoice: Promise<{ outcome: string }>;
  };
  event.prompt = vi.fn(() => Promise.resolve());
  event.userChoice = Promise.resolve({ outcome });
  return event;
}

function memoryStorage(): VisitStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
  };
}

let platform: EventTarget;
let logs: string[];
const banner = () => document.getElementById("pwa-install-banner") as HTMLElement;
const hidden = () => banner().classList.contains("hidden");

beforeEach(() => {
  document.body.innerHTML = `<main id="main-content" tabindex="-1"></main>
    <div id="pwa-install-banner" class="hidden">
      <button id="pwa-install-btn">Install App</button><button id="pwa-dismiss-btn">✕</button>
    </div>`;
  platform = new EventTarget();
  logs = [];
});

afterEach(() => {
  document.body.innerHTML = "";
});

function setUp(storage: () => VisitStorage | null) {
  return setUpInstallBanner({
    doc: document,
    platform,
    visitStorage: storage,
    log: (message) => logs.push(message),
  });
}

describe("the install banner", () => {
  it("holds the offer back, shows the banner, and prompts once on Install App", async () => {
    const installer = setUp(memoryStorage);
    const event = offer("accepted");
    platform.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(installer.deferredInstallPrompt).toBe(event);
    expect(hidden()).toBe(false);
    document.getElementById("pwa-install-btn")?.click();
    await vi.waitFor(() => expect(logs).toEqual(["PWA user choice outcome: accepted"]));
    expect(event.prompt).toHaveBeenCalledTimes(1);
    expect(installer.deferredInstallPrompt).toBeNull();
    expect(hidden()).toBe(true);
  });

  it("stays hidden for the visit once dismissed, even on a later offer", () => {
    const storage = memoryStorage();
    setUp(() => storage);
    platform.dispatchEvent(offer("accepted"));
    const dismiss = document.getElementById("pwa-dismiss-btn") as HTMLButtonElement;
    dismiss.focus();
    dismiss.click();
    expect(hidden()).toBe(true);
    expect(storage.data.get("dosara_pwa_dismissed")).toBe("true");
    // The hidden banner cannot keep the focus.
    expect(document.activeElement?.id).toBe("main-content");
    platform.dispatchEvent(offer("accepted"));
    expect(hidden()).toBe(true);
  });

  it("a dismissal from an earlier page of the visit keeps it hidden", () => {
    const storage = memoryStorage();
    storage.setItem("dosara_pwa_dismissed", "true");
    setUp(() => storage);
    platform.dispatchEvent(offer("accepted"));
    expect(hidden()).toBe(true);
  });

  it("without per-visit storage still shows, and a dismissal holds for this page", () => {
    const refusing = () => {
      throw new DOMException("denied", "SecurityError");
    };
    setUp(refusing);
    platform.dispatchEvent(offer("accepted"));
    expect(hidden()).toBe(false);
    document.getElementById("pwa-dismiss-btn")?.click();
    expect(hidden()).toBe(true);
  });

  it("does nothing on Install App without an offer, and hides on the installed notice", async () => {
    const installer = setUp(memoryStorage);
    document.getElementById("pwa-install-btn")?.click();
    await Promise.resolve();
    expect(logs).toEqual([]);
    platform.dispatchEvent(offer("accepted"));
    platform.dispatchEvent(new Event("appinstalled"));
    expect(hidden()).toBe(true);
    expect(installer.deferredInstallPrompt).toBeNull();
    expect(logs).toEqual(["Dosara PWA installed successfully."]);
  });

  it("forgets an offer the platform refuses to prompt with", async () => {
    const installer = setUp(memoryStorage);
    const event = offer("accepted");
    event.prompt = vi.fn(() => Promise.reject(new DOMException("used", "InvalidStateError")));
    platform.dispatchEvent(event);
    document.getElementById("pwa-install-btn")?.click();
    await vi.waitFor(() => expect(installer.deferredInstallPrompt).toBeNull());
    expect(hidden()).toBe(true);
    expect(logs).toEqual([]);
  });
});
