/*
 * Every text the home screen's catalogue shows or announces, in one place so they can be reviewed
 * and later translated. Texts with a gap take their values as arguments.
 */

export const SEARCH_TEXTS = {
  loading: "Loading medications...",
  noResultsLead: "No medications found matching ",
  noResultsHint: "Try using different keywords or check your spelling",
  didYouMean: "Did you mean:",
  suggestionName: (suggestion: string) => `Search for ${suggestion}`,
  errorTitle: "Unable to load medications",
  errorMessage: (message: string) => `Please try again later. ${message}`,
  unexpectedError: "An unexpected error occurred",
  serverError: (status: number, statusText: string) => `Server error (${status}): ${statusText}`,
  timedOut: "The server took too long to answer.",
  unreadableReply: "The server sent a reply that could not be read.",
  refreshPage: "Refresh Page",
  diagnosticLead: "Medication search error:",

  announceNoResults: (searchTerm: string) => `No medications found matching ${searchTerm}`,
  announceSuggestions: (suggestions: readonly string[]) =>
    `Did you mean: ${suggestions.join(", ")}?`,
  announceSearch: (searchTerm: string, total: number, page: number, totalPages: number) =>
    `Search results for ${searchTerm}: found ${total} medications. Showing page ${page} of ${totalPages}.`,
  announcePage: (page: number, totalPages: number, count: number) =>
    `Showing page ${page} of ${totalPages}, with ${count} medications.`,
} as const;

export const PAGINATION_TEXTS = {
  showingAll: "Showing all",
  medicationOne: "medication",
  medicationMany: "medications",
  inCatalog: "in the catalog",
  catalogSource: "South African Essential Medicines List (EML & STG)",
  showing: "Showing",
  to: "to",
  of: "of",
  pageOf: (page: number, totalPages: number) => `(Page ${page} of ${totalPages})`,
  navigationName: "Pagination",
  prev: "Prev",
  prevArrow: "←",
  prevTooltip: "Previous Page",
  next: "Next",
  nextArrow: "→",
  nextTooltip: "Next Page",
  gap: "...",
  pageButtonName: (page: number) => `Page ${page}`,
} as const;

export const CARD_TEXTS = {
  reviewOne: "review",
  reviewMany: "reviews",
  noReviews: "0 reviews",
  plainBadge: "Plain Talk (Simplified South African Patient Guide)",
  clashLead: "Interaction Warning:",
  brandsLead: "Also sold as:",
  clashLine: (name: string, title: string) => `Interacts with ${name} in your cabinet (${title}).`,

  guidePurpose: "What this medicine does for you:",
  guideHowToTake: "How & when to take it:",
  guideSideEffects: "What you might feel (common side effects):",
  guideGoldenRule: "Important Golden Rule:",
  guideOwnWarnings: "Important for this medicine:",
  guideClinic: "When to visit clinic:",

  conditions: "Conditions Treated:",
  dosage: "Dosage:",
  sideEffects: "Side Effects:",
  warnings: "Warnings:",

  listen: "Listen",
  listenTooltip: "Listen to medication details read aloud",
  listenName: (name: string) => `Listen to ${name} read aloud`,
  plainOn: "Clinical View",
  plainOff: "Explain Simply",
  plainOnTooltip: "Switch back to clinical terminology",
  plainOffTooltip: "Explain in simple everyday South African English",
  cabinetSaved: "In Cabinet",
  cabinetAdd: "Add to Cabinet",
  cabinetSavedTooltip: "In your Medicine Cabinet (Click to remove)",
  cabinetAddTooltip: "Save to My Medicine Cabinet",
  writeReview: "Write a Review",
  readReviews: (count: number) => `Reviews (${count})`,
} as const;

export const STAR_TEXTS = {
  noReviews: "No reviews yet",
  score: (score: string) => `${score} out of 5 stars`,
} as const;

export const PICTOGRAM_GROUP_NAME = "Visual healthcare routine and schedule badges";

export const ACTION_TEXTS = {
  speechMissing: "DosaraSpeech accessibility engine not loaded.",
  notLoaded: "Medication not loaded in cache:",
  listen: "Listen",
  listenName: "Listen to medication details read aloud",
  stop: "Stop",
  stopName: "Stop reading aloud",
  switchedPlain: (name: string) => `Switched ${name} to plain language.`,
  switchedClinical: (name: string) => `Switched ${name} to clinical view.`,
  cabinetMissing: "DosaraCabinet engine not loaded.",
  /** Cards are not redrawn without their clashes; the redraw waits for the next change. */
  rulesMissing: "Interaction rules not loaded; cards not redrawn:",
  voiceMissing: "Voice search is not supported or not loaded in this browser.",
} as const;

export const INSTALL_TEXTS = {
  choiceOutcome: (outcome: string) => `PWA user choice outcome: ${outcome}`,
  installed: "Dosara PWA installed successfully.",
} as const;

export const REVIEW_TEXTS = {
  writeTitle: "Write a Review",
  writeTitleFor: (name: string) => `Write a Review for ${name}`,
  closeName: "Close modal",
  nameLabel: "Your Name",
  namePlaceholder: "e.g. Thandi M., or leave blank for Anonymous",
  ratingLabel: "Your Rating",
  rateName: (n: number) => `Rate ${n} out of 5 stars`,
  clickToRate: "Click to rate",
  ratingWords: ["Poor", "Fair", "Good", "Very Good", "Excellent"],
  commentLabel: "Review & Clinical Experience",
  commentPlaceholder:
    "How did this medication work for your condition? Mention any effectiveness, side effects, or guidance...",
  cancel: "Cancel",
  submit: "Submit Review",
  anonymous: "Anonymous",
  incomplete: "Please select a star rating and write a brief comment.",
  submitFailed: "Failed to submit review. Please try again.",
  submitErrorLead: "Error submitting review:",

  listTitle: "Medication Reviews",
  listTitleFor: (name: string) => `Reviews for ${name}`,
  loadFailed: "Failed to load reviews. Please try again.",
  loadErrorLead: "Error fetching reviews:",
  notAList: "The server sent a reply that is not a list of reviews.",
  emptyHeading: "No reviews yet for this medication",
  emptyText: "Be the first to share your experience.",
  writeFirst: "Write First Review",
  helpful: (count: number) => `Helpful (${count})`,
  helpfulFailedDefault: "Failed to mark review as helpful",
  helpfulErrorLead: "Error marking review as helpful:",
  helpfulFailed: "There was an error marking this review as helpful. Please try again.",
} as const;
