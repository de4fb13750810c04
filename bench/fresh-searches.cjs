/*
 * The static-file benchmark's searches, for each thread of the load generator: every thread
 * walks its own share of the list in DOSARA_BENCH_SEARCHES (a JSON file of paths, already
 * shuffled), so no two requests of a run ask the same thing until the list runs out. The load
 * generator loads this file in each of its threads, so it is plain CommonJS.
 */
const { readFileSync } = require("node:fs");
const { threadId } = require("node:worker_threads");

const paths = JSON.parse(readFileSync(process.env.DOSARA_BENCH_SEARCHES ?? "", "utf8"));
const threads = Number(process.env.DOSARA_BENCH_THREADS ?? 1);
let next = threadId % threads;

module.exports = function nextSearch(request) {
  const path = paths[next % paths.length];
  next += threads;
  return { ...request, path };
};
