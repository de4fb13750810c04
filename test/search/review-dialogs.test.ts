// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { reviewsListMarkup, writeReviewMarkup } from "../../src/search/review-dialogs";

function parse(markup: string): HTMLElement {
  const holder = document.createElement("div");
  holder.innerHTML = markup;
  return holder.firstElementChild as HTMLElement;
}

const HOSTILE = `Tom's <img src=x onerror="alert(1)"> & "Co"`;

describe("the write-review dialog's markup", () => {
  it("is a labelled modal dialog inside a full-screen overlay the Escape rule can find", () => {
    const overlay = parse(writeReviewMarkup(7, "Amlodipine 5mg"));
    expect(overlay.matches(".fixed.inset-0")).toBe(true);
    const dialog = overlay.querySelector('[role="dialog"]');
    expect(dialog?.getAttribute("aria-modal")).toBe("true");
    const title = overlay.querySelector(`#${dialog?.getAttribute("aria-labelledby")}`);
    expect(title?.textContent).toBe("Write a Review for Amlodipine 5mg");
  });

  it("holds the fields in order, each control naming the operation it calls", () => {
    const overlay = parse(writeReviewMarkup(7, ""));
    const controls = [...overlay.querySelectorAll("button, input, textarea")].map((c) => [
      c.id || c.getAttribute("aria-label") || c.textContent,
      c.getAttribute("data-call"),
      c.getAttribute("data-args"),
    ]);
    expect(controls).toEqual([
      ["Close modal", "closeReviewModal", null],
      ["reviewerName", null, null],
      ["Rate 1 out of 5 stars", "setRating", "[1]"],
      ["Rate 2 out of 5 stars", "setRating", "[2]"],
      ["Rate 3 out of 5 stars", "setRating", "[3]"],
      ["Rate 4 out of 5 stars", "setRating", "[4]"],
      ["Rate 5 out of 5 stars", "setRating", "[5]"],
      ["reviewComment", null, null],
      ["Cancel", "closeReviewModal", null],
      ["Submit Review", "submitReview", "[7]"],
    ]);
    expect(overlay.querySelector("h2")?.textContent).toBe("Write a Review");
    expect(overlay.querySelector("#ratingLabel")?.textContent).toBe("Click to rate");
    expect(overlay.querySelector('label[for="reviewerName"]')?.textContent).toBe("Your Name");
    expect(overlay.querySelector('label[for="reviewComment"]')?.textContent).toBe(
      "Review & Clinical Experience",
    );
  });

  it("shows a hostile medicine name as text", () => {
    const overlay = parse(writeReviewMarkup(7, HOSTILE));
    expect(overlay.querySelector("h2")?.textContent).toBe(`Write a Review for ${HOSTILE}`);
    expect(overlay.querySelector("img")).toBeNull();
  });
});

describe("the reviews list's markup", () => {
  const review = {
    id: 11,
    reviewer_name: `<b>Thandi</b> "M"`,
    rating: 4,
    comment: "Line one\n<script>x()</script>",
    created_at: "2025-01-15T12:00:00Z",
    helpful_count: 2,
  };

  it("shows every name and comment as text, one entry per review in the order received", () => {
    const overlay = parse(
      reviewsListMarkup(HOSTILE, [review, { ...review, id: 12, reviewer_name: "Second" }]),
    );
    expect(overlay.querySelector("h2")?.textContent).toBe(`Reviews for ${HOSTILE}`);
    expect(overlay.querySelectorAll("b, img, script")).toHaveLength(0);
    const entries = [...overlay.querySelectorAll(".review-entry")];
    expect(entries.map((e) => e.querySelector(".review-author")?.textContent)).toEqual([
      `<b>Thandi</b> "M"`,
      "Second",
    ]);
    expect(entries[0]?.querySelector(".review-comment")?.textContent).toBe(review.comment);
    const helpful = entries[0]?.querySelector("button");
    expect([helpful?.textContent, helpful?.getAttribute("data-review-id")]).toEqual([
      "Helpful (2)",
      "11",
    ]);
    expect(entries[0]?.querySelector("time")?.getAttribute("datetime")).toBe(review.created_at);
  });

  it("leaves out the date of a review whose timestamp cannot be read", () => {
    const overlay = parse(reviewsListMarkup("", [{ ...review, created_at: "soon" }]));
    expect(overlay.querySelector("time")).toBeNull();
    expect(overlay.querySelector("h2")?.textContent).toBe("Medication Reviews");
  });

  it("offers the first review when there is none", () => {
    const overlay = parse(reviewsListMarkup("Ibuprofen", []));
    expect(overlay.querySelector(".review-list")).toBeNull();
    expect(overlay.querySelector(".reviews-empty .star-rating")?.getAttribute("title")).toBe(
      "No reviews yet",
    );
    expect(overlay.querySelector(".review-write-first-btn")?.textContent).toBe(
      "Write First Review",
    );
  });
});
