/*
 * `DosaraCabinet`: the cabinet store wired to the page — count badges, the update event, the
 * drawer, the clinic printout and sharing. The decisions live in the pure modules; this file reads
 * the page, calls them and writes the page.
 */
import { textOf } from "../core/medication";
import { focusableOpener, keepTabInside } from "./focus";
import type { InteractionCheck } from "./interaction-check";
import {
  announce,
  pictogramBadgesOf,
  plainModeOn,
  plainSummaryOf,
  plainViewOf,
  speech,
} from "./peers";
import { buildShareText, formatCabinetDate, mailtoAddress, whatsAppShareLink } from "./share-text";
import {
  type CabinetEntry,
  type CabinetStore,
  createCabinetStore,
  type KeyValueStorage,
} from "./store";
import {
  CABINET_UPDATED_EVENT,
  COPY_CONFIRMATION_MS,
  DRAWER_TEXTS,
  LOG_LEADS,
  NAVBAR_TEXTS,
  NOTE_SAVED_MARK_MS,
  PRINT_DELAY_MS,
  PRINTOUT_TEXTS,
  ROUTINE_TEXTS,
  SHARE_TEXTS,
  STORAGE_KEY,
} from "./texts";
import type { CabinetViews } from "./views";

export interface ClipboardShape {
  writeText?: (text: string) => Promise<void>;
}

export type ShareSheet = (data: { title: string; text: string; url: string }) => Promise<void>;

/** The services of the device the cabinet uses; the page script passes the real ones. */
export interface CabinetPlatform {
  doc: Document;
  storage(): KeyValueStorage | null | undefined;
  now(): Date;
  alert(message: string): void;
  confirm(question: string): boolean;
  /** Opens a new window or tab; null when the platform gives none. */
  openWindow(url: string, features?: string): Window | null;
  printPage(): void;
  /** Moves the current page to an address (the e-mail app takes mailto addresses). */
  navigate(url: string): void;
  clipboard(): ClipboardShape | undefined;
  shareSheet(): ShareSheet | undefined;
  setTimer(action: () => void, delayMs: number): void;
  logError(lead: string, ...details: unknown[]): void;
  logWarn(lead: string, ...details: unknown[]): void;
  whatsAppHost: string;
  publicAddress: string;
  /** The drawer, printout and share dialog views once they are here; undefined before. */
  views(): CabinetViews | undefined;
  /** Fetches the views (the page loads them on first use). */
  loadViews(): Promise<CabinetViews>;
  /** The interaction check. A page fetches its rule table apart; `loadViews` waits for it too. */
  checkCabinet: InteractionCheck["checkCabinet"];
}

export interface DosaraCabinetController extends CabinetStore {
  readonly STORAGE_KEY: string;
  init(): void;
  notifyUpdate(): void;
  updateNavbarBadge(): void;
  openCabinetModal(): void;
  closeCabinetModal(): void;
  attachModalCloseListeners(): void;
  createCabinetModalDOM(): HTMLElement;
  renderCabinetContent(): void;
  handleNoteChange(medId: unknown, noteValue: unknown): void;
  speakMedication(medId: unknown): void;
  speakRoutine(): void;
  printSummary(): void;
  openShareModal(): void;
  closeShareModal(): void;
  createShareModalDOM(): HTMLElement;
  getShareableText(): string;
  shareViaWhatsApp(): void;
  shareViaEmail(): void;
  copyShareableText(): void;
  fallbackCopyText(text: string, callback?: () => void): void;
  shareNative(): void;
}

const DRAWER_ID = "cabinet-modal";
const DRAWER_BODY_ID = "cabinet-modal-body";
const DRAWER_TITLE_ID = "cabinet-modal-title";
const SHARE_ID = "cabinet-share-modal";
const SHARE_TITLE_ID = "cabinet-share-title";
const SHARE_PREVIEW_ID = "cabinet-share-preview";
const COPY_STATUS_ID = "cabinet-share-copy-status";
const NOTE_INPUT_CLASS = "cabinet-note-input";
/** Marks the short-lived copy field, which may take focus outside the open dialog. */
const TRANSIENT_ATTRIBUTE = "data-cabinet-transient";

function elementFromHtml(doc: Document, html: string): HTMLElement {
  const holder = doc.createElement("div");
  holder.innerHTML = html;
  const element = holder.firstElementChild;
  if (!(element instanceof HTMLElement)) throw new Error("cabinet markup is empty");
  return element;
}

function isShown(element: HTMLElement | null): element is HTMLElement {
  return element !== null && !element.classList.contains("hidden");
}

export function createCabinetController(platform: CabinetPlatform): DosaraCabinetController {
  const { doc } = platform;
  let drawerOpener: HTMLElement | undefined;
  let shareOpener: HTMLElement | undefined;
  let listenersAttached = false;

  const store = createCabinetStore({
    storage: () => platform.storage(),
    now: () => platform.now(),
    announce,
    confirm: (question) => platform.confirm(question),
    notify: () => controller.notifyUpdate(),
    logError: (lead, ...details) => platform.logError(lead, ...details),
  });

  const drawer = () => doc.getElementById(DRAWER_ID);
  const shareDialog = () => doc.getElementById(SHARE_ID);

  /** The open dialog that keyboard focus belongs to: the share dialog above the drawer. */
  function topDialog(): HTMLElement | undefined {
    const share = shareDialog();
    if (isShown(share)) return share;
    const cabinet = drawer();
    return isShown(cabinet) ? cabinet : undefined;
  }

  function focusById(id: string): void {
    doc.getElementById(id)?.focus();
  }

  function focusByKey(container: HTMLElement, key: string | undefined): boolean {
    if (!key) return false;
    for (const element of container.querySelectorAll<HTMLElement>("[data-focus-key]")) {
      if (element.dataset.focusKey === key) {
        element.focus();
        return true;
      }
    }
    return false;
  }

  function focusKeyOf(element: unknown): string | undefined {
    return element instanceof HTMLElement ? element.dataset.focusKey : undefined;
  }

  /**
   * An empty cabinet has nothing to share, print, read or clear, so those buttons are not offered;
   * a press that emptied the cabinet hands the focus on to Close.
   */
  function offerFooterActions(offered: boolean): void {
    const modal = drawer();
    if (!modal) return;
    const actions = [
      ...modal.querySelectorAll<HTMLElement>(
        "#cabinet-share-btn, #cabinet-print-btn, #cabinet-speak-routine-btn, .cabinet-clear-btn",
      ),
    ];
    const focusLost = actions.some((action) => action === doc.activeElement) && !offered;
    for (const action of actions) action.classList.toggle("hidden", !offered);
    if (focusLost) modal.querySelector<HTMLElement>(".cabinet-done-btn")?.focus();
  }

  function commitNote(input: HTMLInputElement): void {
    // The rebuild removes this field while it has focus, and Chromium then reports its edit as a
    // change once more; marking the text as committed keeps that from saving (and announcing the
    // rebuilt alert) a second time.
    const storedBefore = input.defaultValue;
    input.defaultValue = input.value;
    // Tabbing out of an edited note commits it while focus is on its way to the next control,
    // which the rebuild then replaces; send focus on to that control's new copy.
    input.addEventListener(
      "focusout",
      (event) => {
        const key = focusKeyOf(event.relatedTarget);
        if (!key) return;
        platform.setTimer(() => {
          const body = doc.getElementById(DRAWER_BODY_ID);
          const active = doc.activeElement;
          if (!body || !isShown(drawer())) return;
          if (active && active !== doc.body && active.isConnected) return;
          focusByKey(body, key);
        }, 0);
      },
      { once: true },
    );
    controller.handleNoteChange(input.dataset.noteFor, input.value);
    // A field that was not rebuilt was not saved (or the drawer is closing): the next commit of
    // the same text must still try again.
    if (input.isConnected) input.defaultValue = storedBefore;
  }

  function noteInputOf(target: EventTarget | null): HTMLInputElement | undefined {
    return target instanceof HTMLInputElement && target.classList.contains(NOTE_INPUT_CLASS)
      ? target
      : undefined;
  }

  function showCopyConfirmation(): void {
    const status = doc.getElementById(COPY_STATUS_ID);
    if (status) {
      status.classList.remove("hidden");
      platform.setTimer(() => status.classList.add("hidden"), COPY_CONFIRMATION_MS);
    }
    announce(SHARE_TEXTS.copied);
  }

  function routineText(entries: CabinetEntry[]): string {
    let text = ROUTINE_TEXTS.opening(entries.length);
    entries.forEach((entry, index) => {
      text += ROUTINE_TEXTS.medicine(index + 1, textOf(entry.name));
      const note = textOf(entry.note);
      const dosage = textOf(entry.dosage);
      if (note !== "") text += ROUTINE_TEXTS.note(note);
      else if (dosage !== "") text += ROUTINE_TEXTS.instructions(dosage);
    });
    const findings = platform.checkCabinet(entries);
    if (findings.length > 0) text += ROUTINE_TEXTS.safetyNotice(findings.length);
    return text;
  }

  function openDrawerNow(): void {
    let modal = drawer();
    if (!modal) {
      modal = controller.createCabinetModalDOM();
      doc.body.appendChild(modal);
    }
    const wasOpen = isShown(modal);
    if (!wasOpen) drawerOpener = focusableOpener(doc.activeElement);
    modal.classList.remove("hidden");
    doc.body.style.overflow = "hidden";
    controller.renderCabinetContent();
    // Each opening starts at the top, where the interaction alert is.
    if (!wasOpen) {
      const body = doc.getElementById(DRAWER_BODY_ID);
      if (body) body.scrollTop = 0;
    }
    announce(DRAWER_TEXTS.opened(store.count()));
    if (!wasOpen || !modal.contains(doc.activeElement)) focusById(DRAWER_TITLE_ID);
  }

  function printSummaryNow(views: CabinetViews): void {
    const entries = store.getAll();
    if (entries.length === 0) {
      platform.alert(PRINTOUT_TEXTS.empty);
      return;
    }
    const findings = platform.checkCabinet(entries);
    const date = formatCabinetDate(platform.now());
    let summaryWindow: Window | null = null;
    try {
      summaryWindow = platform.openWindow("", "");
    } catch {
      summaryWindow = null;
    }
    if (!summaryWindow) {
      platform.printPage();
      return;
    }
    const printable = summaryWindow;
    printable.document.open();
    printable.document.write(views.buildPrintoutDocument({ entries, findings, date }));
    printable.document.close();
    printable.document
      .getElementById(views.PRINTOUT_PRINT_BUTTON_ID)
      ?.addEventListener("click", () => printable.print());
    platform.setTimer(() => {
      printable.focus();
      printable.print();
    }, PRINT_DELAY_MS);
  }

  function openShareNow(): void {
    let modal = shareDialog();
    if (!modal) {
      modal = controller.createShareModalDOM();
      doc.body.appendChild(modal);
    }
    const preview = doc.getElementById(SHARE_PREVIEW_ID);
    if (preview) preview.textContent = controller.getShareableText();
    doc.getElementById(COPY_STATUS_ID)?.classList.add("hidden");
    const wasOpen = isShown(modal);
    if (!wasOpen) shareOpener = focusableOpener(doc.activeElement);
    modal.classList.remove("hidden");
    announce(SHARE_TEXTS.dialogOpened);
    if (!wasOpen) focusById(SHARE_TITLE_ID);
  }

  /**
   * Runs `action` with the views, fetching them first on their first use. A failed fetch is said
   * once and forgotten, so the next press tries again.
   */
  function withViews(action: (views: CabinetViews) => void): void {
    const ready = platform.views();
    if (ready) {
      action(ready);
      return;
    }
    platform.loadViews().then(action, (failure: unknown) => {
      platform.logError(LOG_LEADS.viewsFailed, failure);
      platform.alert(DRAWER_TEXTS.viewsFailed);
    });
  }

  const controller: DosaraCabinetController = {
    STORAGE_KEY,
    ...store,

    init() {
      controller.updateNavbarBadge();
      controller.attachModalCloseListeners();
    },

    notifyUpdate() {
      controller.updateNavbarBadge();
      const cabinet = store.getAll();
      doc.dispatchEvent(
        new CustomEvent(CABINET_UPDATED_EVENT, {
          bubbles: true,
          detail: { cabinet, count: cabinet.length },
        }),
      );
      if (isShown(drawer())) controller.renderCabinetContent();
    },

    updateNavbarBadge() {
      const count = store.count();
      for (const badge of doc.querySelectorAll(".cabinet-count-badge")) {
        badge.textContent = String(count);
        badge.classList.toggle("hidden", count === 0);
        // The name starts with what the button shows, the count included, for voice control.
        badge
          .closest(".nav-cabinet-btn")
          ?.setAttribute("aria-label", NAVBAR_TEXTS.buttonName(count));
      }
    },

    createCabinetModalDOM() {
      const views = platform.views();
      if (!views) throw new Error("The drawer is drawn only once its views are here");
      const modal = elementFromHtml(doc, views.drawerFrameHtml());
      modal.addEventListener("click", (event) => {
        if (event.target === modal) controller.closeCabinetModal();
      });
      const body = modal.querySelector<HTMLElement>(`#${DRAWER_BODY_ID}`);
      body?.addEventListener("change", (event) => {
        const input = noteInputOf(event.target);
        if (input && input.value !== input.defaultValue) commitNote(input);
      });
      body?.addEventListener("keydown", (event) => {
        const input = noteInputOf(event.target);
        if (!input || event.key !== "Enter") return;
        event.preventDefault();
        if (input.value !== input.defaultValue) commitNote(input);
      });
      return modal;
    },

    openCabinetModal() {
      withViews(openDrawerNow);
    },

    closeCabinetModal() {
      const modal = drawer();
      if (!modal) return;
      const wasOpen = isShown(modal);
      modal.classList.add("hidden");
      doc.body.style.overflow = "";
      if (!wasOpen) return;
      const opener = drawerOpener;
      drawerOpener = undefined;
      if (opener?.isConnected) opener.focus();
    },

    attachModalCloseListeners() {
      if (listenersAttached) return;
      listenersAttached = true;
      doc.addEventListener("keydown", (event) => {
        if (event.key === "Escape") {
          if (isShown(shareDialog())) controller.closeShareModal();
          else controller.closeCabinetModal();
          return;
        }
        const top = topDialog();
        if (top) keepTabInside(top, event);
      });
      doc.addEventListener("focusin", (event) => {
        const top = topDialog();
        const target = event.target;
        if (!top || !(target instanceof Element) || top.contains(target)) return;
        if (target.hasAttribute(TRANSIENT_ATTRIBUTE)) return;
        focusById(top === shareDialog() ? SHARE_TITLE_ID : DRAWER_TITLE_ID);
      });
    },

    renderCabinetContent() {
      const body = doc.getElementById(DRAWER_BODY_ID);
      const views = platform.views();
      if (!body || !views) return;
      const entries = store.getAll();
      const plainMode = plainModeOn();
      const blocks = entries.map((entry) => ({
        entry,
        plainMode,
        plainSummary: plainMode ? plainSummaryOf(plainViewOf(entry)) : undefined,
        badges: pictogramBadgesOf(entry),
      }));
      const findings = entries.length > 0 ? platform.checkCabinet(entries) : [];
      const active = doc.activeElement;
      const focusWasInside =
        active instanceof HTMLElement && active !== body && body.contains(active);
      const focusKey = focusWasInside ? focusKeyOf(active) : undefined;
      body.innerHTML = views.cabinetContentHtml({ blocks, findings });
      // A rebuild must not drop keyboard focus: back to the same control, or to the list itself
      // when that control is gone (a removed medicine).
      if (focusWasInside && !focusByKey(body, focusKey)) body.focus();
      offerFooterActions(entries.length > 0);
    },

    handleNoteChange(medId, noteValue) {
      if (!store.updateNote(medId, noteValue)) return;
      const mark = doc.getElementById(`note-saved-${String(Number(medId))}`);
      if (!mark) return;
      mark.classList.remove("hidden");
      platform.setTimer(() => mark.classList.add("hidden"), NOTE_SAVED_MARK_MS);
    },

    speakMedication(medId) {
      const id = Number(medId);
      const entry = store.getAll().find((candidate) => candidate.id === id);
      const narrator = speech();
      if (!entry || typeof narrator?.speakMedication !== "function") return;
      narrator.speakMedication(plainModeOn() ? plainViewOf(entry) : entry);
    },

    speakRoutine() {
      const entries = store.getAll();
      if (entries.length === 0) {
        platform.alert(ROUTINE_TEXTS.empty);
        return;
      }
      const narrator = speech();
      const speakReport = narrator?.speakReport;
      if (typeof speakReport !== "function") {
        platform.alert(ROUTINE_TEXTS.noSpeech);
        return;
      }
      // The routine ends with its safety notice, so it waits for what the drawer waits for.
      withViews(() =>
        speakReport.call(
          narrator,
          ROUTINE_TEXTS.title,
          routineText(entries),
          doc.getElementById("cabinet-speak-routine-btn"),
        ),
      );
    },

    printSummary() {
      withViews((views) => printSummaryNow(views));
    },

    createShareModalDOM() {
      const views = platform.views();
      if (!views) throw new Error("The share dialog is drawn only once its views are here");
      const modal = elementFromHtml(doc, views.shareDialogHtml());
      modal.addEventListener("click", (event) => {
        if (event.target === modal) controller.closeShareModal();
      });
      return modal;
    },

    openShareModal() {
      if (store.count() === 0) {
        platform.alert(SHARE_TEXTS.emptyBeforeSharing);
        return;
      }
      withViews(openShareNow);
    },

    closeShareModal() {
      const modal = shareDialog();
      if (!modal) return;
      const wasOpen = isShown(modal);
      modal.classList.add("hidden");
      if (!wasOpen) return;
      const opener = shareOpener;
      shareOpener = undefined;
      if (opener?.isConnected && isShown(drawer())) opener.focus();
      else if (isShown(drawer())) focusById(DRAWER_TITLE_ID);
      else opener?.focus();
    },

    getShareableText() {
      const entries = store.getAll();
      if (entries.length === 0) return "";
      return buildShareText({
        entries,
        findings: platform.checkCabinet(entries),
        date: formatCabinetDate(platform.now()),
        address: platform.publicAddress,
      });
    },

    shareViaWhatsApp() {
      const text = controller.getShareableText();
      if (text === "") {
        platform.alert(SHARE_TEXTS.empty);
        return;
      }
      // The messaging service gets no hold on this page.
      platform.openWindow(whatsAppShareLink(platform.whatsAppHost, text), "noopener,noreferrer");
    },

    shareViaEmail() {
      const text = controller.getShareableText();
      if (text === "") {
        platform.alert(SHARE_TEXTS.empty);
        return;
      }
      platform.navigate(mailtoAddress(SHARE_TEXTS.emailSubject, text));
    },

    copyShareableText() {
      const text = controller.getShareableText();
      if (text === "") return;
      const writeText = platform.clipboard()?.writeText;
      if (typeof writeText !== "function") {
        controller.fallbackCopyText(text, showCopyConfirmation);
        return;
      }
      let written: Promise<void>;
      try {
        written = Promise.resolve(writeText.call(platform.clipboard(), text));
      } catch (error) {
        written = Promise.reject(error);
      }
      written.then(showCopyConfirmation, () =>
        controller.fallbackCopyText(text, showCopyConfirmation),
      );
    },

    fallbackCopyText(text, callback) {
      const field = doc.createElement("textarea");
      field.value = text;
      field.readOnly = true;
      field.setAttribute(TRANSIENT_ATTRIBUTE, "");
      field.setAttribute("aria-hidden", "true");
      field.tabIndex = -1;
      field.style.position = "fixed";
      field.style.left = "-9999px";
      field.style.top = "0";
      const previousFocus = doc.activeElement;
      doc.body.appendChild(field);
      try {
        field.select();
        const copied = doc.execCommand("copy");
        if (copied && typeof callback === "function") callback();
      } catch (error) {
        platform.logError(LOG_LEADS.fallbackCopyFailed, error);
      } finally {
        field.remove();
        if (previousFocus instanceof HTMLElement && previousFocus.isConnected) {
          previousFocus.focus();
        }
      }
    },

    shareNative() {
      const text = controller.getShareableText();
      if (text === "") return;
      const share = platform.shareSheet();
      if (!share) {
        controller.copyShareableText();
        return;
      }
      const failed = (error: unknown) => {
        // The user closing the sheet is reported as an abort: nothing to do.
        if ((error as { name?: unknown } | null)?.name === "AbortError") return;
        platform.logWarn(LOG_LEADS.nativeShareFailed, error);
        controller.copyShareableText();
      };
      try {
        Promise.resolve(
          share({ title: SHARE_TEXTS.nativeTitle, text, url: platform.publicAddress }),
        ).catch(failed);
      } catch (error) {
        failed(error);
      }
    },
  };

  return controller;
}
