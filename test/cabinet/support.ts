/*
 * A cabinet controller on the happy-dom page with its real localStorage, plus small fakes of the
 * other controllers it calls, installed on window the way their own scripts publish them.
 */
import { vi } from "vitest";
import { type CabinetPlatform, createCabinetController } from "../../src/cabinet/controller";
import { checkCabinet } from "../../src/cabinet/interactions";
import { CABINET_VIEWS } from "../../src/cabinet/views";

export const FIXED_NOW = new Date("2024-03-05T08:09:10.123Z");

/**
 * The page's real localStorage behind a switch that makes writes fail the way a full or locked
 * device storage does (happy-dom's storage methods cannot be replaced in place).
 */
export interface StorageFaults {
  /** Keys whose writes throw; "*" for every key. */
  failingKeys: Set<string>;
  writes: Array<[string, string]>;
}

function faultyLocalStorage(faults: StorageFaults) {
  return {
    getItem: (key: string) => window.localStorage.getItem(key),
    setItem: (key: string, value: string) => {
      if (faults.failingKeys.has("*") || faults.failingKeys.has(key)) {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      }
      faults.writes.push([key, value]);
      window.localStorage.setItem(key, value);
    },
  };
}

export interface Harness {
  cabinet: ReturnType<typeof createCabinetController>;
  platform: CabinetPlatform;
  announce: ReturnType<typeof vi.fn>;
  events: Array<{ cabinet: unknown[]; count: number }>;
  alert: ReturnType<typeof vi.fn>;
  confirm: ReturnType<typeof vi.fn>;
  logError: ReturnType<typeof vi.fn>;
  logWarn: ReturnType<typeof vi.fn>;
  faults: StorageFaults;
  stored(): string | null;
}

const cleanups: Array<() => void> = [];

/** Page with the shell's two count badges, a fresh storage and a fake announcer. */
export function setUpCabinet(overrides: Partial<CabinetPlatform> = {}): Harness {
  document.body.innerHTML = `
    <button class="nav-cabinet-btn"><span class="cabinet-count-badge hidden">0</span></button>
    <button class="other"><span class="cabinet-count-badge hidden">0</span></button>`;
  document.body.style.overflow = "";
  window.localStorage.clear();
  const announce = vi.fn();
  publishFake("DosaraDisplay", { announce });
  const alert = vi.fn();
  const confirm = vi.fn(() => true);
  const logError = vi.fn();
  const logWarn = vi.fn();
  const faults: StorageFaults = { failingKeys: new Set(), writes: [] };
  const storage = faultyLocalStorage(faults);
  const platform: CabinetPlatform = {
    doc: document,
    storage: () => storage,
    now: () => FIXED_NOW,
    alert,
    confirm,
    openWindow: vi.fn(() => null),
    printPage: vi.fn(),
    navigate: vi.fn(),
    clipboard: () => undefined,
    shareSheet: () => undefined,
    setTimer: (action, delayMs) => {
      setTimeout(action, delayMs);
    },
    logError,
    logWarn,
    whatsAppHost: "https://api.whatsapp.com",
    publicAddress: "https://dosara.example/",
    views: () => CABINET_VIEWS,
    loadViews: async () => CABINET_VIEWS,
    checkCabinet,
    ...overrides,
  };
  const cabinet = createCabinetController(platform);
  (window as unknown as Record<string, unknown>).DosaraCabinet = cabinet;
  const events: Harness["events"] = [];
  const listener = (event: Event) => events.push((event as CustomEvent).detail);
  window.addEventListener("dosara:cabinet-updated", listener);
  cleanups.push(() => window.removeEventListener("dosara:cabinet-updated", listener));
  return {
    cabinet,
    platform,
    announce,
    events,
    alert,
    confirm,
    logError,
    logWarn,
    faults,
    stored: () => window.localStorage.getItem("dosara_cabinet_v1"),
  };
}

export function publishFake(name: string, value: unknown): void {
  (window as unknown as Record<string, unknown>)[name] = value;
  cleanups.push(() => {
    delete (window as unknown as Record<string, unknown>)[name];
  });
}

export function tearDownCabinet(): void {
  for (const cleanup of cleanups.splice(0)) cleanup();
  delete (window as unknown as Record<string, unknown>).DosaraCabinet;
  document.body.innerHTML = "";
}

export function badges(): Array<{ text: string; hidden: boolean }> {
  return Array.from(document.querySelectorAll(".cabinet-count-badge")).map((badge) => ({
    text: badge.textContent ?? "",
    hidden: badge.classList.contains("hidden"),
  }));
}

/** A stored entry as the store writes it; `id` keeps the type it is given (text ids are faults). */
export function entry<Id>(id: Id, name: string, fields: Record<string, unknown> = {}) {
  return {
    id,
    name,
    description: "",
    dosage: "",
    conditions: "",
    warnings: "",
    average_rating: 0,
    review_count: 0,
    addedAt: FIXED_NOW.toISOString(),
    note: "",
    ...fields,
  };
}

export function storeEntries(entries: unknown[]): void {
  window.localStorage.setItem("dosara_cabinet_v1", JSON.stringify(entries));
}
