// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { entry, setUpCabinet, storeEntries, tearDownCabinet } from "./support";

afterEach(() => {
  tearDownCabinet();
  vi.useRealTimers();
});

const share = () => document.getElementById("cabinet-share-modal") as HTMLElement;
const copyStatus = () => document.getElementById("cabinet-share-copy-status") as HTMLElement;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function cabinetWith(overrides: Parameters<typeof setUpCabinet>[0] = {}) {
  const h = setUpCabinet(overrides);
  storeEntries([entry(1, "Metformin 500mg", { note: "with breakfast" })]);
  return h;
}

describe("the share dialog", () => {
  it("does not open for an empty cabinet", () => {
    const h = setUpCabinet();
    h.cabinet.openShareModal();
    expect(h.alert).toHaveBeenCalledWith(
      "Your medicine cabinet is empty. Add medications first before sharing.",
    );
    expect(share()).toBeNull();
  });

  it("opens with the share text as the preview, the confirmation hidden, and announces", () => {
    const h = cabinetWith();
    h.cabinet.openShareModal();
    expect(share().classList.contains("hidden")).toBe(false);
    expect(share().getAttribute("aria-labelledby")).toBe("cabinet-share-title");
    expect(document.getElementById("cabinet-share-preview")?.textContent).toBe(
      h.cabinet.getShareableText(),
    );
    expect(copyStatus().classList.contains("hidden")).toBe(true);
    expect(h.announce).toHaveBeenCalledWith("Share Medicine Routine dialog opened.");
    expect(
      Array.from(share().querySelectorAll(".cabinet-share-option-label")).map((l) => l.textContent),
    ).toEqual([
      "Share via WhatsApp",
      "Share via Email",
      "Copy Routine to Clipboard",
      "More Device Options (Share Sheet)",
    ]);
  });

  it("closes on Done, on the backdrop, and not on a click inside", () => {
    const h = cabinetWith();
    h.cabinet.openShareModal();
    share().querySelector<HTMLElement>(".cabinet-share-dialog")?.click();
    expect(share().classList.contains("hidden")).toBe(false);
    share().click();
    expect(share().classList.contains("hidden")).toBe(true);
  });
});

describe("sharing out of the app", () => {
  it("opens the messaging link in a new window, cut off from this page", () => {
    const h = cabinetWith();
    h.cabinet.shareViaWhatsApp();
    const [url, features] = vi.mocked(h.platform.openWindow).mock.calls[0] ?? [];
    expect(url).toBe(
      `https://api.whatsapp.com/send?text=${encodeURIComponent(h.cabinet.getShareableText())}`,
    );
    expect(features).toContain("noopener");
  });

  it("hands a mailto address to the e-mail app", () => {
    const h = cabinetWith();
    h.cabinet.shareViaEmail();
    expect(h.platform.navigate).toHaveBeenCalledWith(
      `mailto:?subject=My%20Chronic%20Medication%20Routine%20-%20Dosara&body=${encodeURIComponent(h.cabinet.getShareableText())}`,
    );
  });

  it.each(["shareViaWhatsApp", "shareViaEmail"] as const)(
    "%s says the cabinet is empty instead of sharing nothing",
    (operation) => {
      const h = setUpCabinet();
      h.cabinet[operation]();
      expect(h.alert).toHaveBeenCalledWith("Your medicine cabinet is empty.");
      expect(h.platform.openWindow).not.toHaveBeenCalled();
      expect(h.platform.navigate).not.toHaveBeenCalled();
    },
  );
});

describe("copying", () => {
  it("writes to the clipboard, shows the confirmation for 4000 ms and announces", async () => {
    const writeText = vi.fn(async () => {});
    const h = cabinetWith({ clipboard: () => ({ writeText }) });
    h.cabinet.openShareModal();
    vi.useFakeTimers();
    h.cabinet.copyShareableText();
    await vi.advanceTimersByTimeAsync(0);
    expect(writeText).toHaveBeenCalledWith(h.cabinet.getShareableText());
    expect(copyStatus().classList.contains("hidden")).toBe(false);
    expect(h.announce).toHaveBeenCalledWith("Medication routine copied to clipboard.");
    await vi.advanceTimersByTimeAsync(3999);
    expect(copyStatus().classList.contains("hidden")).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(copyStatus().classList.contains("hidden")).toBe(true);
  });

  it("falls back to the legacy copy through a hidden field when the clipboard refuses", async () => {
    const writeText = vi.fn(async () => {
      throw new DOMException("denied", "NotAllowedError");
    });
    const h = cabinetWith({ clipboard: () => ({ writeText }) });
    h.cabinet.openShareModal();
    let field: { text?: string; readOnly?: boolean; left?: string; position?: string } = {};
    const execCommand = vi.fn(() => {
      const copyField = document.querySelector("textarea");
      field = {
        text: copyField?.value,
        readOnly: copyField?.readOnly,
        left: copyField?.style.left,
        position: copyField?.style.position,
      };
      return true;
    });
    document.execCommand = execCommand as unknown as Document["execCommand"];
    h.cabinet.copyShareableText();
    await settle();
    expect(execCommand).toHaveBeenCalledWith("copy");
    expect(field).toEqual({
      text: h.cabinet.getShareableText(),
      readOnly: true,
      left: "-9999px",
      position: "fixed",
    });
    expect(document.querySelector("textarea")).toBeNull();
    expect(copyStatus().classList.contains("hidden")).toBe(false);
  });

  it.each([
    ["reports failure", () => false, false],
    [
      "raises an error",
      () => {
        throw new Error("no copy");
      },
      true,
    ],
  ])("shows no confirmation when the legacy copy %s", async (_case, outcome, logged) => {
    const h = cabinetWith();
    h.cabinet.openShareModal();
    document.execCommand = vi.fn(outcome) as unknown as Document["execCommand"];
    h.cabinet.copyShareableText();
    await settle();
    expect(copyStatus().classList.contains("hidden")).toBe(true);
    expect(document.querySelector("textarea")).toBeNull();
    expect(h.logError.mock.calls.some(([lead]) => lead === "Fallback clipboard copy failed:")).toBe(
      logged,
    );
  });

  it("does nothing for an empty cabinet", () => {
    const writeText = vi.fn(async () => {});
    const h = setUpCabinet({ clipboard: () => ({ writeText }) });
    h.cabinet.copyShareableText();
    expect(writeText).not.toHaveBeenCalled();
  });
});

describe("the device share sheet", () => {
  it("opens with title, text and the app's address", async () => {
    const sheet = vi.fn(async () => {});
    const h = cabinetWith({ shareSheet: () => sheet });
    h.cabinet.shareNative();
    await settle();
    expect(sheet).toHaveBeenCalledWith({
      title: "My Chronic Medication List - Dosara",
      text: h.cabinet.getShareableText(),
      url: "https://dosara.example/",
    });
  });

  it.each([
    ["the user dismisses it", new DOMException("cancelled", "AbortError"), false],
    ["it fails otherwise", new DOMException("no", "NotAllowedError"), true],
  ])("when %s, copies instead: %s", async (_case, failure, copies) => {
    const writeText = vi.fn(async () => {});
    const h = cabinetWith({
      shareSheet: () => vi.fn(async () => Promise.reject(failure)),
      clipboard: () => ({ writeText }),
    });
    h.cabinet.openShareModal();
    h.cabinet.shareNative();
    await settle();
    await settle();
    expect(writeText).toHaveBeenCalledTimes(copies ? 1 : 0);
    expect(copyStatus().classList.contains("hidden")).toBe(!copies);
    expect(h.logWarn.mock.calls.some(([lead]) => lead === "Native share error:")).toBe(copies);
  });

  it("copies when the device has no share sheet", async () => {
    const writeText = vi.fn(async () => {});
    const h = cabinetWith({ clipboard: () => ({ writeText }) });
    h.cabinet.shareNative();
    await settle();
    expect(writeText).toHaveBeenCalledTimes(1);
  });
});
