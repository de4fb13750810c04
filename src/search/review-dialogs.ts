/*
 * Markup of the two review dialogs: the write-review form and the list of a medicine's reviews.
 * Each is a dimmed full-screen backdrop around one panel, built fresh every time it opens and
 * removed when it closes. Every name, comment and title is escaped; ids go in as numbers.
 */
import { escapeHtml } from "../core/escape";
import type { Review } from "../core/medication";
import { DIALOG_ICONS, SVG_ICONS } from "./icons";
import {
  COMMENT_MAX,
  listDialogTitle,
  MAX_RATING,
  REVIEWER_NAME_MAX,
  ratingLabel,
  reviewDate,
  writeDialogTitle,
} from "./reviews";
import { createStarRating } from "./stars";
import { REVIEW_TEXTS as T } from "./texts";

/** Marks both kinds of review dialog, so they can be found and removed together. */
export const REVIEW_DIALOG_ATTRIBUTE = "data-review-dialog";
export const WRITE_TITLE_ID = "review-modal-title";
export const LIST_TITLE_ID = "reviews-list-title";
export const NAME_FIELD_ID = "reviewerName";
export const COMMENT_FIELD_ID = "reviewComment";
export const RATING_LABEL_ID = "ratingLabel";
const RATING_GROUP_LABEL_ID = "review-rating-group-label";

function call(operation: string, args?: readonly unknown[]): string {
  const argsAttribute = args ? ` data-args="${escapeHtml(JSON.stringify(args))}"` : "";
  return `data-call="${operation}"${argsAttribute}`;
}

function frame(kind: "write" | "list", titleId: string, title: string, body: string): string {
  return [
    // Both take focus on a click that lands on no control, so focus never leaves the dialog.
    `<div class="review-overlay fixed inset-0" ${REVIEW_DIALOG_ATTRIBUTE}="${kind}" tabindex="-1">`,
    `<div class="review-panel review-${kind}-panel" role="dialog" aria-modal="true" aria-labelledby="${titleId}" tabindex="-1">`,
    '<div class="review-header">',
    `<h2 id="${titleId}" class="review-title">${escapeHtml(title)}</h2>`,
    `<button type="button" class="review-close-btn" aria-label="${T.closeName}" title="${T.closeName}" ${call("closeReviewModal")}>${DIALOG_ICONS.close}</button>`,
    "</div>",
    body,
    "</div>",
    "</div>",
  ].join("");
}

/** The five star buttons, the first `rating` of them lit. */
export function ratingStarsMarkup(rating: number): string {
  const stars: string[] = [];
  for (let n = 1; n <= MAX_RATING; n += 1) {
    const lit = n <= rating;
    stars.push(
      `<button type="button" class="rating-star${lit ? " is-lit" : ""}" aria-label="${T.rateName(n)}" aria-pressed="${n === rating}" ${call("setRating", [n])}>${lit ? SVG_ICONS.starFilled : SVG_ICONS.starEmpty}</button>`,
    );
  }
  return stars.join("");
}

export function writeReviewMarkup(id: number, name: string): string {
  const body = [
    '<div class="review-body">',
    '<div class="review-field">',
    `<label for="${NAME_FIELD_ID}" class="review-label">${T.nameLabel}</label>`,
    `<input type="text" id="${NAME_FIELD_ID}" class="review-input" placeholder="${escapeHtml(T.namePlaceholder)}" maxlength="${REVIEWER_NAME_MAX}" autocomplete="name">`,
    "</div>",
    '<div class="review-field">',
    `<span id="${RATING_GROUP_LABEL_ID}" class="review-label">${T.ratingLabel}</span>`,
    '<div class="review-rating-row">',
    `<div class="review-stars" role="group" aria-labelledby="${RATING_GROUP_LABEL_ID}">${ratingStarsMarkup(0)}</div>`,
    `<span id="${RATING_LABEL_ID}" class="rating-label">${ratingLabel(0)}</span>`,
    "</div>",
    "</div>",
    '<div class="review-field">',
    `<label for="${COMMENT_FIELD_ID}" class="review-label">${escapeHtml(T.commentLabel)}</label>`,
    `<textarea id="${COMMENT_FIELD_ID}" class="review-input review-textarea" rows="4" maxlength="${COMMENT_MAX}" placeholder="${escapeHtml(T.commentPlaceholder)}"></textarea>`,
    "</div>",
    "</div>",
    '<div class="review-footer">',
    `<button type="button" class="review-btn review-cancel-btn" ${call("closeReviewModal")}>${T.cancel}</button>`,
    `<button type="button" class="review-btn review-submit-btn" ${call("submitReview", [id])}>${T.submit}</button>`,
    "</div>",
  ].join("");
  return frame("write", WRITE_TITLE_ID, writeDialogTitle(name), body);
}

export function helpfulButtonContent(count: number): string {
  return `${DIALOG_ICONS.helpfulVote}<span class="review-helpful-text">${escapeHtml(T.helpful(count))}</span>`;
}

function reviewEntry(review: Review): string {
  const date = reviewDate(review.created_at);
  const time = date
    ? `<time class="review-date" datetime="${escapeHtml(review.created_at)}">${escapeHtml(date)}</time>`
    : "";
  return [
    '<li class="review-entry">',
    '<div class="review-entry-head">',
    '<div class="review-entry-who">',
    `<h3 class="review-author">${escapeHtml(review.reviewer_name)}</h3>`,
    createStarRating(review.rating, 1),
    "</div>",
    time,
    "</div>",
    `<p class="review-comment">${escapeHtml(review.comment)}</p>`,
    `<button type="button" class="review-helpful-btn" data-review-id="${review.id}">${helpfulButtonContent(review.helpful_count)}</button>`,
    "</li>",
  ].join("");
}

function emptyList(): string {
  return [
    '<div class="reviews-empty">',
    createStarRating(0, 0),
    `<h3 class="reviews-empty-heading">${T.emptyHeading}</h3>`,
    `<p>${T.emptyText}</p>`,
    `<button type="button" class="review-btn review-submit-btn review-write-first-btn">${T.writeFirst}</button>`,
    "</div>",
  ].join("");
}

export function reviewsListMarkup(name: string, reviews: readonly Review[]): string {
  const content =
    reviews.length === 0
      ? emptyList()
      : `<ul class="review-list">${reviews.map(reviewEntry).join("")}</ul>`;
  return frame(
    "list",
    LIST_TITLE_ID,
    listDialogTitle(name),
    `<div class="review-list-body">${content}</div>`,
  );
}
