/*
 * Rate limits shared by every server process on one port. The system hands each new connection
 * to any of the processes, so a client that opens many connections would meet a limit of its
 * own in each one; the counts are therefore kept by the process that started them all, and each
 * server process asks it. Counting is the fixed window of the rate-limit plugin's own store: the
 * first request from a client opens a window, and the count starts again once it has passed.
 */

import cluster, { type Worker } from "node:cluster";
import { answerWorker, askLeader } from "./leader-channel.js";

/** Clients remembered at most, over all routes; the longest idle go first past it. */
const MAX_CLIENTS = 100_000;
/** An answer from the counting process should take well under a millisecond. */
const ASK_TIMEOUT_MS = 5_000;
/** The plugin's own default window, for a call that names none. */
const DEFAULT_WINDOW_MS = 60_000;

export interface RateCount {
  current: number;
  /** Milliseconds until the window closes. */
  ttl: number;
}

interface Window {
  current: number;
  start: number;
}

/** The counts, kept by the process that started the servers. */
export class RateCounts {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly maxClients = MAX_CLIENTS) {}

  count(route: string, client: string, timeWindow: number, now = Date.now()): RateCount {
    const key = `${route}\n${client}`;
    let window = this.windows.get(key);
    if (window === undefined || window.start + timeWindow <= now) {
      window = { current: 0, start: now };
    }
    // Set again, so the Map keeps the least recently counted first.
    this.windows.delete(key);
    window.current += 1;
    this.windows.set(key, window);
    for (const oldest of this.windows.keys()) {
      if (this.windows.size <= this.maxClients) break;
      this.windows.delete(oldest);
    }
    return { current: window.current, ttl: Math.max(0, timeWindow - (now - window.start)) };
  }

  get size(): number {
    return this.windows.size;
  }
}

const KIND = "rate-count";

/** In the starting process: answers every server process's questions from one set of counts. */
export function answerRateCounts(worker: Worker, counts: RateCounts): void {
  answerWorker(worker, KIND, ({ route, client, timeWindow }) => {
    if (typeof route !== "string" || typeof client !== "string" || typeof timeWindow !== "number") {
      throw new Error("A rate count needs a route, a client and a window");
    }
    return counts.count(route, client, timeWindow);
  });
}

interface RouteInfo {
  method?: string | string[];
  url?: string;
}

/** The rate-limit plugin's store in a server process that shares its port with others. */
export class SharedRateStore {
  constructor(
    _pluginOptions?: unknown,
    private readonly route = "",
  ) {}

  /** The plugin passes the route's window after the callback, as it does to its own stores. */
  incr(
    client: string,
    callback: (error: Error | null, count?: RateCount) => void,
    timeWindow?: number,
  ): void {
    askLeader<RateCount>(
      KIND,
      { route: this.route, client, timeWindow: timeWindow ?? DEFAULT_WINDOW_MS },
      ASK_TIMEOUT_MS,
    ).then(
      (count) => callback(null, count),
      (error: Error) => callback(error),
    );
  }

  /** One store a limited route; the plugin passes the route's settings with the route inside. */
  child(routeOptions: object): SharedRateStore {
    const info =
      (routeOptions as { routeInfo?: RouteInfo }).routeInfo ?? (routeOptions as RouteInfo);
    return new SharedRateStore(undefined, `${String(info.method ?? "")} ${info.url ?? ""}`);
  }
}

/** The store to give the rate-limit plugin: shared in a server process of many, else its own. */
export function rateLimitStore(): typeof SharedRateStore | undefined {
  return cluster.isWorker ? SharedRateStore : undefined;
}
