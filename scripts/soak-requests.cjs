/*
 * The soak run's requests, one at a time, for each of the load generator's threads: 70% searches
 * of varied words and pages, 10% compares, 10% review lists, 5% review posts and 5% helpful votes.
 * The load generator loads this file in every thread of its own, so it is plain CommonJS and
 * takes what it picks from (words, medicine ids, review ids) from DOSARA_SOAK_PLAN, as JSON.
 */
const { threadId } = require("node:worker_threads");

const plan = JSON.parse(process.env.DOSARA_SOAK_PLAN ?? "{}");
const words = plan.words ?? [];
const ids = plan.ids ?? [];
const reviewIds = plan.reviewIds ?? [];
const json = { "content-type": "application/json" };

const pick = (items) => items[Math.floor(Math.random() * items.length)];

// Writes come from many client addresses, each thread's apart from the others' and from the
// warm-up's (10.0.*.*), through X-Forwarded-For, which the server believes for this run.
let written = 0;
function nextAddress() {
  written = (written + 1) % 65_536;
  return `10.${100 + (threadId % 100)}.${written >> 8}.${written & 255}`;
}

/** The request as one of the mix's: a GET has no body, a POST a JSON body or none. */
const get = (request, path) => ({ ...request, method: "GET", path, headers: {}, body: undefined });
const post = (request, path, headers, body) => ({
  ...request,
  method: "POST",
  path,
  headers,
  body,
});

module.exports = function nextRequest(request) {
  const roll = Math.random();
  if (roll < 0.7) {
    const page = 1 + Math.floor(Math.random() * 5);
    return get(
      request,
      `/api/medications?q=${encodeURIComponent(pick(words))}&page=${page}&limit=24`,
    );
  }
  if (roll < 0.8) {
    return post(
      request,
      "/api/medications/compare",
      { ...json },
      JSON.stringify({ medication_ids: [pick(ids), pick(ids)] }),
    );
  }
  if (roll < 0.9) return get(request, `/api/medications/${pick(ids)}/reviews`);
  if (roll < 0.95) {
    return post(
      request,
      `/api/medications/${pick(ids)}/reviews`,
      { ...json, "x-forwarded-for": nextAddress() },
      JSON.stringify({
        reviewer_name: "Soak",
        rating: 1 + Math.floor(Math.random() * 5),
        comment: "Soak test review.",
      }),
    );
  }
  return post(request, `/api/reviews/${pick(reviewIds)}/helpful`, {
    "x-forwarded-for": nextAddress(),
  });
};
