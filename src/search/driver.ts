/*
 * The catalogue search driver of the home screen: loads one page of results at a time, keeps only
 * the newest request alive, and puts the results grid into exactly one of its states.
 */
import { buildUrl, requestJson } from "../core/api";
import { NETWORK_FAILURE_TEXT } from "../core/failures";
import { rememberMedications } from "../core/loaded-map";
import { afterNextFrame } from "../core/page";
import { createMedicationCards } from "./card-view";
import { errorMarkup, loadingMarkup, noResultsMarkup } from "./grid-states";
import { paginationMarkup } from "./pagination";
import { announce, clashesReady, stopNarration } from "./peers";
import {
  failureMessage,
  messageOf,
  normaliseReply,
  PAGE_SIZE,
  resultAnnouncement,
  type SearchPage,
} from "./results";
import { SEARCH_TEXTS as T } from "./texts";

export const DEBOUNCE_DELAY = 300;
/** How long to wait for the server to start answering before giving up. */
export const REQUEST_TIMEOUT = 30_000;
/** Room left above the grid when a later page scrolls it into view, clear of the header. */
const SCROLL_MARGIN = 80;
/**
 * Cards drawn per task as a page of results comes in: the first screen's worth (a row of three
 * on a desktop) goes in and is painted before the rest is built, so on a slow phone the first
 * card shows sooner; the rest follow a few at a time, so no task holds the page for long.
 */
export const FIRST_DRAW = 3;
export const DRAW_BATCH = 6;

export interface SearchElements {
  grid: HTMLElement | null;
  pagination: HTMLElement | null;
  searchField: HTMLInputElement | null;
}

export interface DriverOptions {
  apiBase: string;
  fetchImpl?: typeof fetch;
}

/** One catalogue request in flight, and why it was cancelled, if it was. */
interface SearchRequest {
  controller: AbortController;
  cancelledBy?: "newer-search" | "timeout";
}

export interface SearchDriver {
  readonly currentLimit: number;
  fetchMedications(searchText?: string, page?: number): Promise<void>;
  goToPage(target: unknown): void;
  renderPagination(total: number, page: number, limit: number, totalPages: number): void;
  attachDebouncedSearch(): void;
}

function cancel(request: SearchRequest, reason: NonNullable<SearchRequest["cancelledBy"]>): void {
  if (request.cancelledBy) return;
  request.cancelledBy = reason;
  request.controller.abort();
}

export function createSearchDriver(elements: SearchElements, options: DriverOptions): SearchDriver {
  const { grid, pagination, searchField } = elements;
  const fetchImpl = options.fetchImpl ?? ((input, init) => fetch(input, init));
  const currentLimit = PAGE_SIZE;
  let currentSearchRequest: SearchRequest | null = null;
  let debounceTimer: ReturnType<typeof setTimeout> | undefined;
  /** Counts what took the grid over last; a page still being drawn stops when it moves on. */
  let gridOwner = 0;

  function setBusy(busy: boolean): void {
    grid?.setAttribute("aria-busy", busy ? "true" : "false");
  }

  function renderPagination(total: number, page: number, limit: number, totalPages: number): void {
    if (!pagination) return;
    pagination.innerHTML = paginationMarkup(total, page, limit, totalPages);
  }

  /** `shown` is what the patient reads under the title; the log keeps the platform's own words. */
  function showFailure(message: string, shown: string = T.errorMessage(message)): void {
    gridOwner += 1;
    setBusy(false);
    if (grid) {
      grid.innerHTML = errorMarkup(shown);
      grid
        .querySelector(".grid-refresh-btn")
        ?.addEventListener("click", () => window.location.reload());
    }
    if (pagination) pagination.innerHTML = "";
    // The grid is no live region, so the failure is told as the results are.
    announce(`${T.errorTitle}. ${shown}`);
    console.error(T.diagnosticLead, message);
  }

  function showResults(searchText: string, requestedPage: number, found: SearchPage): void {
    rememberMedications(found.medications);
    const owner = ++gridOwner;
    // The grid stays busy, and the count and the page bar wait, until the last card is in.
    const finish = () => {
      setBusy(false);
      renderPagination(found.total, found.page, currentLimit, found.totalPages);
      announce(resultAnnouncement(searchText, found));
      if (requestedPage > 1 && grid) {
        const top = grid.getBoundingClientRect().top + window.scrollY - SCROLL_MARGIN;
        window.scrollTo({ top: Math.max(0, top), behavior: "smooth" });
      }
    };
    if (!grid) {
      finish();
      return;
    }
    if (found.medications.length === 0) {
      grid.innerHTML = noResultsMarkup(searchText, found.suggestions);
      wireSuggestions(grid);
      finish();
      return;
    }
    const records = found.medications;
    grid.replaceChildren(createMedicationCards(records.slice(0, FIRST_DRAW)));
    let drawn = FIRST_DRAW;
    const drawNext = () => {
      if (owner !== gridOwner) return;
      try {
        if (drawn < records.length) {
          grid.append(createMedicationCards(records.slice(drawn, drawn + DRAW_BATCH)));
          drawn += DRAW_BATCH;
        }
        if (drawn < records.length) afterNextFrame(drawNext);
        else finish();
      } catch (error) {
        showFailure(messageOf(error) || T.unexpectedError);
      }
    };
    if (drawn < records.length) afterNextFrame(drawNext);
    else finish();
  }

  /** A suggestion runs its search as if typed: the field shows it and keeps the focus. */
  function wireSuggestions(container: HTMLElement): void {
    for (const button of container.querySelectorAll<HTMLElement>(".grid-suggestion")) {
      button.addEventListener("click", () => {
        const text = (button.dataset.suggestion ?? "").trim();
        if (text === "") return;
        if (debounceTimer !== undefined) clearTimeout(debounceTimer);
        debounceTimer = undefined;
        if (searchField) {
          searchField.value = text;
          searchField.focus();
        }
        void fetchMedications(text, 1);
      });
    }
  }

  async function fetchMedications(searchText = "", page = 1): Promise<void> {
    if (currentSearchRequest) cancel(currentSearchRequest, "newer-search");
    gridOwner += 1;
    stopNarration();
    if (grid) grid.innerHTML = loadingMarkup();
    setBusy(true);

    const request: SearchRequest = { controller: new AbortController() };
    currentSearchRequest = request;
    const timer = setTimeout(() => cancel(request, "timeout"), REQUEST_TIMEOUT);
    // The bound covers the wait for the answer to start, not the reading of its body.
    const fetchUntilAnswered: typeof fetch = async (input, init) => {
      const response = await fetchImpl(input, init);
      clearTimeout(timer);
      return response;
    };

    try {
      const url = buildUrl(options.apiBase, "/api/medications", {
        q: searchText,
        page,
        limit: currentLimit,
      });
      const result = await requestJson<unknown>(url, {
        signal: request.controller.signal,
        failureOrder: "status-first",
        fetchImpl: fetchUntilAnswered,
      });
      // A newer search owns the grid now, even if this reply got through.
      if (request.cancelledBy === "newer-search") return;
      if (request.cancelledBy === "timeout") {
        showFailure(T.timedOut);
        return;
      }
      if (!result.ok) {
        const message = failureMessage(result);
        if (message === undefined) return;
        if (result.kind === "network") showFailure(message, NETWORK_FAILURE_TEXT);
        else showFailure(message);
        return;
      }
      // Cards name their clashes with the cabinet, whose rule table may still be on its way.
      const clashes = clashesReady();
      if (clashes) await clashes;
      if (request.cancelledBy === "newer-search") return;
      const found = normaliseReply(result.data, page, currentLimit);
      if (!found) {
        showFailure(T.unreadableReply);
        return;
      }
      showResults(searchText, page, found);
    } catch (error) {
      if (request.cancelledBy === "newer-search") return;
      showFailure(messageOf(error) || T.unexpectedError);
    } finally {
      clearTimeout(timer);
      if (currentSearchRequest === request) currentSearchRequest = null;
    }
  }

  function currentSearchText(): string {
    return searchField ? searchField.value.trim() : "";
  }

  function goToPage(target: unknown): void {
    const page = Number(target);
    if (!Number.isFinite(page) || page < 1) return;
    void fetchMedications(currentSearchText(), page);
  }

  function attachDebouncedSearch(): void {
    // Only typing fires "input"; text set from code (voice input) does not start a search here.
    searchField?.addEventListener("input", () => {
      if (debounceTimer !== undefined) clearTimeout(debounceTimer);
      debounceTimer = setTimeout(() => {
        debounceTimer = undefined;
        void fetchMedications(currentSearchText(), 1);
      }, DEBOUNCE_DELAY);
    });
  }

  return {
    currentLimit,
    fetchMedications,
    goToPage,
    renderPagination,
    attachDebouncedSearch,
  };
}
