/*
 * The home screen's catalogue: search box, results grid of medication cards and the pagination
 * bar. Starts after the display, voice, Plain Talk and cabinet controllers so that the first cards
 * already see their state.
 */
import { chooseApiBase } from "../core/api";
import { onDocumentReady, publish, wireDeclaredActions } from "../core/page";
import { ensureIconSprite } from "./card-view";
import { createSearchDriver, type SearchDriver } from "./driver";
import { generatePictogramBadges } from "./pictograms";

wireDeclaredActions();

let driver: SearchDriver | undefined;

/** Loads the given page of the text now in the search box; pages below 1 are ignored. */
function goToPage(target: unknown): void {
  driver?.goToPage(target);
}

publish("goToPage", goToPage);

onDocumentReady(() => {
  ensureIconSprite();
  driver = createSearchDriver(
    {
      grid: document.getElementById("medications-grid"),
      pagination: document.getElementById("pagination-container"),
      searchField: document.getElementById("search") as HTMLInputElement | null,
    },
    { apiBase: chooseApiBase(window.location) },
  );
  void driver.fetchMedications("", 1);
  driver.attachDebouncedSearch();
  // The cabinet drawer shows the same badges as the cards; only this screen offers them.
  publish("generatePictogramBadges", generatePictogramBadges);
});
