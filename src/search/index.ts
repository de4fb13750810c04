/*
 * The home screen's catalogue: search box, results grid of medication cards and the pagination
 * bar, the cards' own actions, the review dialogs and the install banner. Starts after the
 * display, voice, Plain Talk and cabinet controllers so that the first cards already see their
 * state; once the screen has loaded, brings translation, the offline worker and the web font.
 */
import { loadAfterPageLoad, pageAfterLoadHost } from "../core/after-load";
import { chooseApiBase } from "../core/api";
import { loadPublished } from "../core/lazy";
import { onDocumentReady, publish, wireDeclaredActions } from "../core/page";
import { showCatalogueDate } from "../core/trust";
import { createCardActions } from "./card-actions";
import { ensureIconSprite } from "./card-view";
import { createSearchDriver, type SearchDriver } from "./driver";
import { setUpInstallBanner } from "./install-banner";
import { generatePictogramBadges } from "./pictograms";
import type { createReviewsController, ReviewsController } from "./reviews-controller";
import { REVIEW_TEXTS } from "./texts";

const REVIEWS_SCRIPT = "/static/search-reviews.js";

wireDeclaredActions();
loadAfterPageLoad(pageAfterLoadHost());

let driver: SearchDriver | undefined;

/** Loads the given page of the text now in the search box; pages below 1 are ignored. */
function goToPage(target: unknown): void {
  driver?.goToPage(target);
}

publish("goToPage", goToPage);

onDocumentReady(() => {
  ensureIconSprite();
  const searchField = document.getElementById("search") as HTMLInputElement | null;
  const apiBase = chooseApiBase(window.location);
  const search = createSearchDriver(
    {
      grid: document.getElementById("medications-grid"),
      pagination: document.getElementById("pagination-container"),
      searchField,
    },
    { apiBase },
  );
  driver = search;
  void search.fetchMedications("", 1);
  search.attachDebouncedSearch();
  void showCatalogueDate(document, apiBase);

  const showAlert = (message: string) => window.alert(message);
  const actions = createCardActions({
    doc: document,
    alert: showAlert,
    warn: (lead, ...details) => console.warn(lead, ...details),
    search: (text) => void search.fetchMedications(text, 1),
  });
  let reviews: ReviewsController | undefined;
  /** Runs a review operation, fetching the review dialogs first on their first use. */
  const withReviews = (operation: (controller: ReviewsController) => unknown): void => {
    if (reviews) {
      operation(reviews);
      return;
    }
    loadPublished<{ createReviewsController: typeof createReviewsController }>(
      REVIEWS_SCRIPT,
      "DosaraReviewsModule",
    ).then(
      (module) => {
        reviews ??= module.createReviewsController({
          doc: document,
          apiBase,
          alert: showAlert,
          logError: (lead, detail) => console.error(lead, detail),
          reloadCatalogue: () =>
            search.fetchMedications(searchField ? searchField.value.trim() : "", 1),
        });
        operation(reviews);
      },
      (failure: unknown) => {
        // Without the dialogs nothing can be shown: said as a failed load of the reviews.
        console.error(REVIEW_TEXTS.loadErrorLead, failure);
        showAlert(REVIEW_TEXTS.loadFailed);
      },
    );
  };

  publish("toggleVoiceSearch", () => actions.toggleVoiceSearch());
  publish("showReviewModal", (id: unknown, name?: unknown) =>
    withReviews((controller) => controller.showReviewModal(id, name)),
  );
  publish("setRating", (rating: unknown) =>
    withReviews((controller) => controller.setRating(rating)),
  );
  publish("submitReview", (id: unknown) =>
    withReviews((controller) => controller.submitReview(id)),
  );
  publish("showReviews", (id: unknown, name?: unknown) =>
    withReviews((controller) => controller.showReviews(id, name)),
  );
  publish("markHelpful", (id: unknown, button?: unknown) =>
    withReviews((controller) => controller.markHelpful(id, button)),
  );
  publish("closeReviewModal", () => withReviews((controller) => controller.closeReviewModal()));
  publish("speakMedicationCard", (id: unknown) => actions.speakMedicationCard(id));
  actions.listenToSpeech();
  publish("toggleCardPlainMode", (id: unknown) => actions.toggleCardPlainMode(id));
  publish("refreshAllMedicationCards", () => actions.refreshAllMedicationCards());
  publish("toggleCabinetCard", (id: unknown) => actions.toggleCabinetCard(id));
  actions.listenToCabinet();
  // The cabinet drawer shows the same badges as the cards; only this screen offers them.
  publish("generatePictogramBadges", generatePictogramBadges);
  setUpInstallBanner({
    doc: document,
    platform: window,
    visitStorage: () => window.sessionStorage,
    log: (message) => console.log(message),
  });
});
