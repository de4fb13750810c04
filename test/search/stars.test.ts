// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import {
  createStarRating,
  formatOneDecimal,
  reviewCountLine,
  starRatingOf,
} from "../../src/search/stars";

const F = "starFilled";
const H = "starHalf";
const E = "starEmpty";

describe("star rating", () => {
  it.each<[unknown, unknown, string[], string]>([
    [4.5, 2, [F, F, F, F, H], "4.5 out of 5 stars"],
    [4.49, 2, [F, F, F, F, E], "4.5 out of 5 stars"],
    [0.5, 1, [H, E, E, E, E], "0.5 out of 5 stars"],
    [4, 0, [E, E, E, E, E], "No reviews yet"],
    [0, 7, [E, E, E, E, E], "No reviews yet"],
    [7, 3, [F, F, F, F, F], "7.0 out of 5 stars"],
    [4.25, 3, [F, F, F, F, E], "4.3 out of 5 stars"],
    ["4.5", "2", [F, F, F, F, H], "4.5 out of 5 stars"],
    ["good", 2, [E, E, E, E, E], "No reviews yet"],
    [3, undefined, [E, E, E, E, E], "No reviews yet"],
  ])("score %s with count %s", (score, count, stars, tooltip) => {
    expect(starRatingOf(score, count)).toEqual({ stars, tooltip });
  });

  it("draws five decorative stars inside one labelled image", () => {
    const host = document.createElement("div");
    host.innerHTML = createStarRating(3.5, 4);
    const rating = host.querySelector(".star-rating");
    expect(rating?.getAttribute("title")).toBe("3.5 out of 5 stars");
    expect(rating?.getAttribute("aria-label")).toBe("3.5 out of 5 stars");
    expect(rating?.getAttribute("role")).toBe("img");
    const stars = [...host.querySelectorAll("svg")];
    expect(stars).toHaveLength(5);
    expect(stars.every((s) => s.getAttribute("aria-hidden") === "true")).toBe(true);
    expect(stars.map((s) => s.querySelector("use")?.getAttribute("href"))).toEqual([
      "#dosara-icon-star-filled",
      "#dosara-icon-star-filled",
      "#dosara-icon-star-filled",
      "#dosara-icon-star-half",
      "#dosara-icon-star-empty",
    ]);
  });
});

describe("one decimal place, halfway going up", () => {
  it.each([
    [4.25, "4.3"],
    [4.35, "4.4"],
    [1.05, "1.1"],
    [4.24, "4.2"],
    [5, "5.0"],
    [0, "0.0"],
    [2.95, "3.0"],
    [1e-7, "0.0"],
  ])("%s gives %s", (value, text) => {
    expect(formatOneDecimal(value)).toBe(text);
  });
});

describe("the count line under the stars", () => {
  it.each([
    [3, 4.25, "3 reviews (4.3)"],
    [1, 5, "1 review (5.0)"],
    [2, 0, "2 reviews (0.0)"],
    [0, 4, "0 reviews"],
    [-2, 4, "0 reviews"],
  ])("%i reviews averaging %s read %s", (count, rating, text) => {
    expect(reviewCountLine(count, rating)).toBe(text);
  });
});
