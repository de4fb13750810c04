import { buildUrl, chooseApiBase } from "../core/api";
import { isNetworkFailure } from "../core/failures";
import { type Medication, toMedicationId } from "../core/medication";
import { lookup, publish } from "../core/page";
import { showCatalogueDate } from "../core/trust";
import { type ComparedFinding, comparisonFindingsHtml } from "./findings";
import { fetchReply, medicationsFromCompareReply, medicationsFromSearchReply } from "./replies";
import { ComparisonChoice } from "./selection";
import { comparisonTableHtml, type Simplify } from "./table";
import {
  CHIP_REMOVAL_DELAY,
  DEBOUNCE_DELAY,
  LOG_LEADS,
  SEARCH_LIMIT,
  TABLE_REVEAL_DELAY,
  TEXTS,
} from "./texts";
import { chipRowHtml, compareFailureHtml, createMedicationCard, searchFailureHtml } from "./views";

/** What this screen relies on of the plain-language controller. */
interface PlainLanguageShape {
  isPlainMode?: unknown;
  simplify?: unknown;
}

/** What this screen relies on of the interaction check. */
interface InteractionsShape {
  checkCabinet?: unknown;
  /** Settles once the check's rule table is here; absent where the check comes with it. */
  whenReady?: () => Promise<void>;
}

/** Starts fetching the check's rule table; a failure is told when a comparison needs it. */
export function prefetchInteractions(): void {
  const interactions = lookup<InteractionsShape>("DosaraInteractions");
  interactions?.whenReady?.().catch(() => undefined);
}

/** Waits until the interaction check can answer; false when its rule table could not be had. */
export async function interactionsReady(): Promise<boolean> {
  const interactions = lookup<InteractionsShape>("DosaraInteractions");
  if (typeof interactions?.whenReady !== "function") return true;
  try {
    await interactions.whenReady();
    return true;
  } catch (failure) {
    console.error(LOG_LEADS.compare, failure);
    return false;
  }
}

/** What this screen relies on of the voice controller. */
interface VoiceShape {
  toggle?: unknown;
}

type VoiceToggle = (
  input: HTMLInputElement,
  button: HTMLElement,
  onResult: (transcript: string) => void,
) => void;

interface CompareElements {
  chipRow: HTMLElement;
  comparisonRegion: HTMLElement;
  searchArea: HTMLElement;
  searchInput: HTMLInputElement;
  voiceButton: HTMLElement;
  compareButton: HTMLButtonElement;
  resultsGrid: HTMLElement;
}

function findElements(): CompareElements | undefined {
  const byId = (id: string) => document.getElementById(id);
  const elements = {
    chipRow: byId("selectedMedications"),
    comparisonRegion: byId("comparisonResults"),
    searchArea: byId("searchArea"),
    searchInput: byId("medicationSearch"),
    voiceButton: byId("compare-voice-btn"),
    compareButton: byId("compareButton"),
    resultsGrid: byId("searchResults"),
  };
  if (Object.values(elements).some((element) => element === null)) return undefined;
  if (!(elements.searchInput instanceof HTMLInputElement)) return undefined;
  if (!(elements.compareButton instanceof HTMLButtonElement)) return undefined;
  return elements as CompareElements;
}

/** The simplifier while Plain Talk is on and its controller is present; otherwise nothing. */
function plainSimplifier(): Simplify | undefined {
  const plain = lookup<PlainLanguageShape>("DosaraPlainLanguage");
  if (plain?.isPlainMode !== true || typeof plain.simplify !== "function") {
    return undefined;
  }
  const simplify = plain.simplify as (text: string) => unknown;
  return (text) => {
    const result = simplify.call(plain, text);
    return typeof result === "string" ? result : "";
  };
}

/**
 * The dangerous combinations among the compared medicines, as markup for above the table; none
 * when the interaction check is absent or gives something other than a list.
 */
function comparisonFindings(medications: readonly Medication[]): string {
  const interactions = lookup<InteractionsShape>("DosaraInteractions");
  if (typeof interactions?.checkCabinet !== "function") return "";
  const findings = (interactions.checkCabinet as (list: unknown) => unknown).call(
    interactions,
    medications,
  );
  if (!Array.isArray(findings)) return "";
  return comparisonFindingsHtml(findings as ComparedFinding[]);
}

export interface CompareScreen {
  readonly apiBase: string;
  readonly choice: ComparisonChoice;
  performSearch(term: string): Promise<void>;
  compareSelected(): Promise<void>;
  refreshAllMedicationCards(): void;
  toggleCompareVoice(): void;
}

/** Builds the compare screen over its page elements; undefined on a page without them. */
export function startCompareScreen(): CompareScreen | undefined {
  const elements = findElements();
  if (!elements) return undefined;
  const {
    chipRow,
    comparisonRegion,
    searchArea,
    searchInput,
    voiceButton,
    compareButton,
    resultsGrid,
  } = elements;

  const apiBase = chooseApiBase(window.location);
  const choice = new ComparisonChoice();
  let lastSearchResults: Medication[] = [];
  let lastComparisonData: Medication[] | undefined;
  let comparisonShown = false;
  let debounceTimer: ReturnType<typeof setTimeout> | undefined;
  // Replies are not ordered; only the newest search may draw the grid.
  let newestSearch = 0;

  function renderSearchResults(medications: readonly Medication[]): void {
    const simplify = plainSimplifier();
    resultsGrid.innerHTML = medications
      .map((medication, index) =>
        createMedicationCard(medication, {
          chosen: choice.has(toMedicationId(medication.id)),
          simplify,
          index,
        }),
      )
      .join("");
  }

  function renderSelectedMedications(): void {
    chipRow.innerHTML = chipRowHtml(choice.entries(), comparisonShown);
  }

  function updateCompareButton(): void {
    compareButton.disabled = !choice.canCompare();
  }

  async function performSearch(term: string): Promise<void> {
    const search = ++newestSearch;
    resultsGrid.setAttribute("aria-busy", "true");
    const url = buildUrl(apiBase, "/api/medications", { q: term, limit: SEARCH_LIMIT });
    const reply = await fetchReply(url, { headers: { Accept: "application/json" } });
    if (!reply.ok) console.error(LOG_LEADS.search, reply.failure);
    if (search !== newestSearch) return;
    if (reply.ok) {
      lastSearchResults = medicationsFromSearchReply(reply.data);
      renderSearchResults(lastSearchResults);
    } else {
      resultsGrid.innerHTML = searchFailureHtml(isNetworkFailure(reply.failure));
    }
    resultsGrid.setAttribute("aria-busy", "false");
  }

  function searchWithBoxText(): void {
    clearTimeout(debounceTimer);
    debounceTimer = undefined;
    void performSearch(searchInput.value.trim());
  }

  function showComparisonView(): void {
    comparisonShown = true;
    searchArea.classList.add("hidden");
    renderSelectedMedications();
    setTimeout(() => {
      for (const view of comparisonRegion.querySelectorAll(
        ".comparison-table, .comparison-cards",
      )) {
        view.classList.add("visible");
      }
    }, TABLE_REVEAL_DELAY);
  }

  function showSearchView(): void {
    comparisonRegion.innerHTML = "";
    lastComparisonData = undefined;
    comparisonShown = false;
    searchArea.classList.remove("hidden");
    renderSelectedMedications();
    searchWithBoxText();
  }

  function renderComparisonTable(medications: Medication[]): void {
    lastComparisonData = medications;
    showComparisonView();
    comparisonRegion.innerHTML =
      comparisonFindings(medications) + comparisonTableHtml(medications, plainSimplifier());
  }

  async function compareSelected(): Promise<void> {
    if (!choice.canCompare()) return;
    const reply = await fetchReply(buildUrl(apiBase, "/api/medications/compare"), {
      method: "POST",
      headers: { "Content-Type": "application/json", Accept: "application/json" },
      body: JSON.stringify({ medication_ids: choice.ids() }),
    });
    const medications = reply.ok ? medicationsFromCompareReply(reply.data) : undefined;
    if (!medications) {
      console.error(
        LOG_LEADS.compare,
        reply.ok ? new TypeError("The compare reply is not a list") : reply.failure,
      );
      comparisonRegion.innerHTML = compareFailureHtml(!reply.ok && isNetworkFailure(reply.failure));
      return;
    }
    // The comparison opens with what the interaction check finds, so never without the check.
    if (!(await interactionsReady())) {
      comparisonRegion.innerHTML = compareFailureHtml(true);
      return;
    }
    renderComparisonTable(medications);
    // The compare button is now hidden; keyboard users continue at what the check found, which
    // stands above the comparison and would otherwise scroll out of view, or else at the
    // comparison, in whichever form this screen's width shows it.
    const shown =
      comparisonRegion.querySelector<HTMLElement>(".compare-findings") ??
      [
        ...comparisonRegion.querySelectorAll<HTMLElement>(".comparison-table, .comparison-cards"),
      ].find((view) => view.getClientRects().length > 0);
    shown?.focus();
  }

  function chooseFromCard(button: HTMLElement): void {
    const id = toMedicationId(button.dataset.compareSelect);
    if (id === 0) return;
    const position = [...resultsGrid.querySelectorAll("[data-compare-select]")].indexOf(button);
    if (choice.has(id)) {
      choice.remove(id);
    } else {
      const record = lastSearchResults.find((medication) => toMedicationId(medication.id) === id);
      if (!record) return;
      if (choice.toggle(id, record) === "limit-reached") {
        window.alert(TEXTS.selectionLimit);
        return;
      }
    }
    renderSelectedMedications();
    updateCompareButton();
    renderSearchResults(lastSearchResults);
    // The grid was drawn afresh; keep keyboard users on the button they pressed.
    resultsGrid.querySelectorAll<HTMLElement>("[data-compare-select]")[position]?.focus();
  }

  function removeChip(button: HTMLElement): void {
    const chip = button.closest<HTMLElement>(".medication-chip");
    if (!chip || chip.classList.contains("removing")) return;
    const id = toMedicationId(button.dataset.compareRemove);
    const position = [...chipRow.querySelectorAll(".medication-chip")].indexOf(chip);
    chip.classList.add("removing");
    setTimeout(() => {
      const focusWasHere = chip.contains(document.activeElement);
      choice.remove(id);
      renderSelectedMedications();
      updateCompareButton();
      if (comparisonShown) showSearchView();
      else renderSearchResults(lastSearchResults);
      if (focusWasHere || document.activeElement === document.body) {
        const removeButtons = chipRow.querySelectorAll<HTMLElement>(".medication-chip-remove");
        const next = removeButtons[Math.min(position, removeButtons.length - 1)];
        (next ?? searchInput).focus();
      }
    }, CHIP_REMOVAL_DELAY);
  }

  function startNewComparison(): void {
    choice.clear();
    renderSelectedMedications();
    updateCompareButton();
    showSearchView();
    searchInput.focus();
  }

  function refreshAllMedicationCards(): void {
    if (lastSearchResults.length > 0) renderSearchResults(lastSearchResults);
    if (lastComparisonData) renderComparisonTable(lastComparisonData);
  }

  function toggleCompareVoice(): void {
    const voice = lookup<VoiceShape>("DosaraVoice");
    if (!voice || typeof voice.toggle !== "function") return;
    (voice.toggle as VoiceToggle).call(voice, searchInput, voiceButton, (transcript) => {
      searchInput.value = transcript;
      clearTimeout(debounceTimer);
      debounceTimer = undefined;
      void performSearch(transcript);
    });
  }

  publish("refreshAllMedicationCards", refreshAllMedicationCards);
  publish("toggleCompareVoice", toggleCompareVoice);

  searchInput.addEventListener("input", () => {
    clearTimeout(debounceTimer);
    debounceTimer = setTimeout(searchWithBoxText, DEBOUNCE_DELAY);
  });
  compareButton.addEventListener("click", () => void compareSelected());
  resultsGrid.addEventListener("click", (event) => {
    const button = (event.target as Element | null)?.closest?.<HTMLElement>(
      "[data-compare-select]",
    );
    if (button && resultsGrid.contains(button)) chooseFromCard(button);
  });
  chipRow.addEventListener("click", (event) => {
    const target = event.target as Element | null;
    const remove = target?.closest?.<HTMLElement>("[data-compare-remove]");
    if (remove && chipRow.contains(remove)) {
      removeChip(remove);
      return;
    }
    if (target?.closest?.("[data-compare-new]")) startNewComparison();
  });

  updateCompareButton();
  void performSearch("");
  void showCatalogueDate(document, apiBase);

  return {
    apiBase,
    choice,
    performSearch,
    compareSelected,
    refreshAllMedicationCards,
    toggleCompareVoice,
  };
}
