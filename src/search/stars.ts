/* The five-star rating display and the review count line under it. */
import { escapeHtml } from "../core/escape";
import { numberOf } from "../core/medication";
import { SVG_ICONS } from "./icons";
import { CARD_TEXTS, STAR_TEXTS } from "./texts";

/**
 * One decimal place, a value exactly halfway between two tenths going up (4.25 gives 4.3).
 * Rounding on the decimal form rather than the binary one keeps 4.35 from turning into 4.3.
 */
export function formatOneDecimal(value: number): string {
  const shifted = Math.round(Number(`${value}e1`));
  if (!Number.isFinite(shifted)) return value.toFixed(1);
  return (shifted / 10).toFixed(1);
}

export type StarIcon = "starFilled" | "starHalf" | "starEmpty";

export interface StarRating {
  stars: StarIcon[];
  tooltip: string;
}

/** Which icon each of the five positions shows, and the tooltip. */
export function starRatingOf(rating: unknown, reviewCount: unknown = 0): StarRating {
  const count = numberOf(reviewCount);
  const score = numberOf(rating);
  if (count === 0 || score === 0) {
    return { stars: Array<StarIcon>(5).fill("starEmpty"), tooltip: STAR_TEXTS.noReviews };
  }
  const full = Math.trunc(score);
  const half = score - full >= 0.5;
  const stars: StarIcon[] = [];
  for (let position = 1; position <= 5; position += 1) {
    if (position <= full) stars.push("starFilled");
    else if (position === full + 1 && half) stars.push("starHalf");
    else stars.push("starEmpty");
  }
  return { stars, tooltip: STAR_TEXTS.score(formatOneDecimal(score)) };
}

/** The five-star display as markup. */
export function createStarRating(rating: unknown, reviewCount: unknown = 0): string {
  const { stars, tooltip } = starRatingOf(rating, reviewCount);
  const label = escapeHtml(tooltip);
  return `<span class="star-rating" role="img" title="${label}" aria-label="${label}">${stars.map((icon) => SVG_ICONS[icon]).join("")}</span>`;
}

/** The count line under the stars: "3 reviews (4.3)", or "0 reviews" with nothing to average. */
export function reviewCountLine(reviewCount: number, rating: number): string {
  if (!(reviewCount > 0)) return CARD_TEXTS.noReviews;
  const word = reviewCount === 1 ? CARD_TEXTS.reviewOne : CARD_TEXTS.reviewMany;
  return `${reviewCount} ${word} (${formatOneDecimal(rating)})`;
}
