// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createSearchDriver, type SearchDriver } from "../../src/search/driver";

interface PendingRequest {
  url: string;
  init: RequestInit;
  /** Delivers the answer's head; its body arrives when `body` is called. */
  answer(status?: number, statusText?: string): { body(data: unknown): void };
  /** Delivers the whole answer at once. */
  reply(data: unknown, status?: number, statusText?: string): void;
}

/** A fetch whose answers the test hands out one by one; cancelling rejects like the real one. */
function controllableFetch() {
  const requests: PendingRequest[] = [];
  const fetchImpl = vi.fn((input: RequestInfo | URL, init: RequestInit = {}) => {
    return new Promise<Response>((resolve, reject) => {
      init.signal?.addEventListener("abort", () =>
        reject(new DOMException("The operation was aborted.", "AbortError")),
      );
      const answer = (status = 200, statusText = "OK") => {
        let deliver: (data: unknown) => void = () => {};
        const body = new Promise<unknown>((done) => {
          deliver = done;
        });
        resolve({
          ok: status >= 200 && status < 300,
          status,
          statusText,
          json: () => body,
        } as unknown as Response);
        return { body: (data: unknown) => deliver(data) };
      };
      requests.push({
        url: String(input),
        init,
        answer,
        reply: (data, status, statusText) => answer(status, statusText).body(data),
      });
    });
  });
  return { fetchImpl, requests };
}

const meds = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `${prefix} ${i + 1}` }));

let grid: HTMLElement;
let pagination: HTMLElement;
let searchField: HTMLInputElement;
let driver: SearchDriver;
let server: ReturnType<typeof controllableFetch>;
let errors: ReturnType<typeof vi.spyOn>;
const w = window as unknown as Record<string, unknown>;

const names = () => [...grid.querySelectorAll(".medication-card h2")].map((h) => h.textContent);
const gridState = () => grid.firstElementChild?.className ?? "";

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML =
    '<input id="search"><div id="medications-grid" aria-busy="false"></div><div id="pagination-container"></div>';
  grid = document.getElementById("medications-grid") as HTMLElement;
  pagination = document.getElementById("pagination-container") as HTMLElement;
  searchField = document.getElementById("search") as HTMLInputElement;
  server = controllableFetch();
  driver = createSearchDriver(
    { grid, pagination, searchField },
    { apiBase: "", fetchImpl: server.fetchImpl as unknown as typeof fetch },
  );
  errors = vi.spyOn(console, "error").mockImplementation(() => {});
  window.scrollTo = vi.fn() as unknown as typeof window.scrollTo;
});

afterEach(() => {
  vi.useRealTimers();
  delete w.DosaraSpeech;
  delete w.DosaraDisplay;
  delete w.DosaraCabinet;
});

describe("one catalogue request", () => {
  it("asks for the text, page and page size as JSON", async () => {
    void driver.fetchMedications("amox cl&v", 2);
    expect(server.requests[0]?.url).toBe("/api/medications?q=amox%20cl%26v&page=2&limit=24");
    expect(server.requests[0]?.init.headers).toMatchObject({ Accept: "application/json" });
  });

  it("shows loading and sets the busy flag until the cards are in", async () => {
    const done = driver.fetchMedications("", 1);
    expect(gridState()).toContain("grid-loading");
    expect(grid.getAttribute("aria-busy")).toBe("true");
    server.requests[0]?.reply(meds("Aspirin", 3));
    await done;
    expect(names()).toEqual(["Aspirin 1", "Aspirin 2", "Aspirin 3"]);
    expect(grid.getAttribute("aria-busy")).toBe("false");
    expect(pagination.textContent).toContain("Showing all 3 medications in the catalog");
  });

  it("draws a full page a few cards a frame, busy and without its count until the last is in", async () => {
    const announced: unknown[] = [];
    w.DosaraDisplay = { announce: (message: unknown) => announced.push(message) };
    const done = driver.fetchMedications("", 1);
    server.requests[0]?.reply({ medications: meds("A", 24), total: 48, total_pages: 2, page: 1 });
    await done;
    expect(names()).toEqual(["A 1", "A 2", "A 3"]);
    expect(grid.getAttribute("aria-busy")).toBe("true");
    expect(pagination.innerHTML).toBe("");
    await vi.advanceTimersByTimeAsync(200);
    expect(names()).toEqual(meds("A", 24).map((med) => med.name));
    expect(grid.getAttribute("aria-busy")).toBe("false");
    expect(pagination.textContent).toContain("Showing 1 to 24 of 48 medications");
    expect(announced).toHaveLength(1);
  });

  it("a newer search drops what is left of a page still being drawn", async () => {
    const first = driver.fetchMedications("asp", 1);
    server.requests[0]?.reply(meds("Aspirin", 24));
    await first;
    const second = driver.fetchMedications("ibu", 1);
    await vi.advanceTimersByTimeAsync(200);
    expect(gridState()).toContain("grid-loading");
    expect(names()).toEqual([]);
    server.requests[1]?.reply(meds("Ibuprofen", 2));
    await second;
    await vi.advanceTimersByTimeAsync(200);
    expect(names()).toEqual(["Ibuprofen 1", "Ibuprofen 2"]);
  });

  it("a card that fails to build in a later batch ends in the error state", async () => {
    let asked = 0;
    w.DosaraCabinet = {
      has: () => {
        asked += 1;
        if (asked > 8) throw new Error("storage exploded");
        return false;
      },
    };
    const done = driver.fetchMedications("", 1);
    server.requests[0]?.reply(meds("A", 24));
    await done;
    await vi.advanceTimersByTimeAsync(200);
    expect(grid.querySelector("p")?.textContent).toBe("Please try again later. storage exploded");
    expect(grid.getAttribute("aria-busy")).toBe("false");
    expect(pagination.innerHTML).toBe("");
  });

  it("stops any narration on every call", async () => {
    const stop = vi.fn();
    w.DosaraSpeech = { stop };
    void driver.fetchMedications("", 1);
    void driver.fetchMedications("", 1);
    expect(stop).toHaveBeenCalledTimes(2);
  });
});

describe("a newer search supersedes an older one", () => {
  it("silently, even when the older reply's body had already been read", async () => {
    const first = driver.fetchMedications("asp", 1);
    const older = server.requests[0]?.answer();
    await vi.advanceTimersByTimeAsync(0);
    const second = driver.fetchMedications("ibu", 1);
    server.requests[1]?.reply(meds("Ibuprofen", 2));
    await second;
    older?.body(meds("Aspirin", 5));
    await first;
    expect(names()).toEqual(["Ibuprofen 1", "Ibuprofen 2"]);
    expect(grid.getAttribute("aria-busy")).toBe("false");
    expect(errors).not.toHaveBeenCalled();
  });

  it("leaves the loading state to the newer call while that one is still out", async () => {
    const first = driver.fetchMedications("asp", 1);
    void driver.fetchMedications("ibu", 1);
    await first;
    expect(gridState()).toContain("grid-loading");
    expect(grid.getAttribute("aria-busy")).toBe("true");
    expect(errors).not.toHaveBeenCalled();
  });

  it("and the older request's time bound never fails the newer one", async () => {
    void driver.fetchMedications("asp", 1);
    await vi.advanceTimersByTimeAsync(20_000);
    const second = driver.fetchMedications("ibu", 1);
    await vi.advanceTimersByTimeAsync(15_000);
    server.requests[1]?.reply(meds("Ibuprofen", 1));
    await second;
    expect(names()).toEqual(["Ibuprofen 1"]);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe("the 30 second bound", () => {
  it("cancels a request with no answer and shows the error state", async () => {
    const done = driver.fetchMedications("slow", 1);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(gridState()).toContain("grid-loading");
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(server.requests[0]?.init.signal?.aborted).toBe(true);
    expect(gridState()).toContain("grid-error");
    expect(grid.querySelector("h2")?.textContent).toBe("Unable to load medications");
    expect(grid.querySelector("p")?.textContent).toBe(
      "Please try again later. The server took too long to answer.",
    );
    expect(grid.getAttribute("aria-busy")).toBe("false");
    expect(errors).toHaveBeenCalledWith(
      "Medication search error:",
      "The server took too long to answer.",
    );
  });

  it("does not cover reading the body once the answer has started", async () => {
    const done = driver.fetchMedications("", 1);
    const answer = server.requests[0]?.answer();
    await vi.advanceTimersByTimeAsync(45_000);
    answer?.body(meds("Late", 1));
    await done;
    expect(names()).toEqual(["Late 1"]);
  });
});

describe("failures", () => {
  it("no answer at all says so in a patient's words, and keeps the browser's for the log", async () => {
    const announced: string[] = [];
    w.DosaraDisplay = { announce: (message: string) => announced.push(message) };
    const offline = createSearchDriver(
      { grid, pagination, searchField },
      {
        apiBase: "",
        fetchImpl: () => Promise.reject(new TypeError("Failed to fetch")),
      },
    );
    await offline.fetchMedications("", 1);
    expect(grid.querySelector("h2")?.textContent).toBe("Unable to load medications");
    expect(grid.querySelector("p")?.textContent).toBe(
      "Could not reach Dosara. Check your connection and try again.",
    );
    expect(grid.textContent).not.toContain("Failed to fetch");
    expect(errors).toHaveBeenCalledWith("Medication search error:", "Failed to fetch");
    expect(announced).toEqual([
      "Unable to load medications. Could not reach Dosara. Check your connection and try again.",
    ]);
  });

  it("a failing card build ends in the error state rather than an endless spinner", async () => {
    w.DosaraCabinet = {
      has: () => {
        throw new Error("storage exploded");
      },
    };
    const done = driver.fetchMedications("", 1);
    server.requests[0]?.reply(meds("A", 1));
    await done;
    expect(grid.querySelector("p")?.textContent).toBe("Please try again later. storage exploded");
    expect(pagination.innerHTML).toBe("");
  });

  it("a reply that is no catalogue page is an error, not an empty result", async () => {
    const done = driver.fetchMedications("", 1);
    server.requests[0]?.reply(null);
    await done;
    expect(gridState()).toContain("grid-error");
  });
});

describe("typing and paging", () => {
  const type = (text: string) => {
    searchField.value = text;
    searchField.dispatchEvent(new Event("input"));
  };

  it("sends one request 300 ms after the last keystroke, for the trimmed text", async () => {
    driver.attachDebouncedSearch();
    type(" amox");
    await vi.advanceTimersByTimeAsync(250);
    type(" amoxicillin ");
    await vi.advanceTimersByTimeAsync(299);
    expect(server.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.requests.map((r) => r.url)).toEqual([
      "/api/medications?q=amoxicillin&page=1&limit=24",
    ]);
  });

  it.each([
    [0, []],
    [-1, []],
    ["x", []],
    [3, ["/api/medications?q=metformin&page=3&limit=24"]],
    ["2", ["/api/medications?q=metformin&page=2&limit=24"]],
  ])("goToPage(%j) with the field reading ' metformin '", (target, urls) => {
    searchField.value = " metformin ";
    driver.goToPage(target);
    expect(server.requests.map((r) => r.url)).toEqual(urls);
  });

  it("scrolls to the grid for a later page, never for page 1", async () => {
    const first = driver.fetchMedications("", 1);
    server.requests[0]?.reply({ medications: meds("A", 2), total: 60, total_pages: 3, page: 1 });
    await first;
    expect(window.scrollTo).not.toHaveBeenCalled();
    const third = driver.fetchMedications("", 3);
    server.requests[1]?.reply({ medications: meds("A", 2), total: 60, total_pages: 3, page: 3 });
    await third;
    expect(window.scrollTo).toHaveBeenCalledWith({ top: 0, behavior: "smooth" });
  });
});

describe("suggestions in the no-results state", () => {
  const suggestions = () => [...grid.querySelectorAll<HTMLButtonElement>(".grid-suggestion")];

  it("sit below the no-results texts, shown as text, and each runs its search", async () => {
    const first = driver.fetchMedications("metfromin", 1);
    server.requests[0]?.reply({
      medications: [],
      total: 0,
      total_pages: 0,
      page: 1,
      suggestions: ["Metformin", '<img src=x onerror="alert(1)">'],
    });
    await first;
    expect(gridState()).toBe("grid-state grid-no-results");
    expect([...grid.querySelectorAll("p")].map((p) => p.textContent)).toEqual([
      'No medications found matching "metfromin"',
      "Try using different keywords or check your spelling",
    ]);
    expect(grid.querySelector(".grid-suggestions")?.textContent).toContain("Did you mean:");
    expect(suggestions().map((button) => button.textContent)).toEqual([
      "Metformin",
      '<img src=x onerror="alert(1)">',
    ]);
    expect(grid.querySelector("img")).toBeNull();

    searchField.value = "metfromin";
    suggestions()[0]?.click();
    expect(searchField.value).toBe("Metformin");
    expect(document.activeElement).toBe(searchField);
    expect(server.requests.at(-1)?.url).toBe("/api/medications?q=Metformin&page=1&limit=24");
  });

  it("are not shown when the server offers none", async () => {
    const first = driver.fetchMedications("zzqx", 1);
    server.requests[0]?.reply({ medications: [], total: 0, total_pages: 0, page: 1 });
    await first;
    expect(gridState()).toBe("grid-state grid-no-results");
    expect(grid.querySelector(".grid-suggestions")).toBeNull();
  });
});

describe("cards and the interaction check's rule table", () => {
  const warfarin = { id: 7, name: "Warfarin 5mg" };
  /** An interaction check whose table is still on its way, released by the test. */
  function pendingInteractions(result: "arrives" | "fails") {
    let release: () => void = () => {};
    let ready = false;
    const arrival = new Promise<void>((resolve, reject) => {
      release = () => {
        if (result === "fails") reject(new Error("/static/cabinet-rules.js did not load"));
        else {
          ready = true;
          resolve();
        }
      };
    });
    const checked: unknown[] = [];
    w.DosaraInteractions = {
      isReady: () => ready,
      whenReady: () => arrival,
      // Like the real check: an empty cabinet needs no table.
      checkCandidateAgainstCabinet: (candidate: unknown, saved: unknown[]) => {
        if (saved.length === 0) return [];
        if (!ready) throw new Error("not ready");
        checked.push(candidate);
        return [];
      },
    };
    return { release: () => release(), checked };
  }
  afterEach(() => {
    delete w.DosaraInteractions;
  });

  it("waits for the table before drawing cards while the cabinet holds medicines", async () => {
    w.DosaraCabinet = { has: () => false, getAll: () => [warfarin] };
    const rules = pendingInteractions("arrives");
    const done = driver.fetchMedications("", 1);
    server.requests[0]?.reply(meds("Ibuprofen", 2));
    await vi.advanceTimersByTimeAsync(50);
    expect(gridState()).toContain("grid-loading");
    expect(names()).toEqual([]);
    rules.release();
    await done;
    expect(names()).toEqual(["Ibuprofen 1", "Ibuprofen 2"]);
    expect(rules.checked).toHaveLength(2);
  });

  it("draws at once with an empty cabinet, which no card can clash with", async () => {
    w.DosaraCabinet = { has: () => false, getAll: () => [] };
    pendingInteractions("arrives");
    const done = driver.fetchMedications("", 1);
    server.requests[0]?.reply(meds("Ibuprofen", 2));
    await done;
    expect(names()).toEqual(["Ibuprofen 1", "Ibuprofen 2"]);
  });

  it("shows the failure, never cards without their clashes, when the table cannot be had", async () => {
    w.DosaraCabinet = { has: () => false, getAll: () => [warfarin] };
    const rules = pendingInteractions("fails");
    const done = driver.fetchMedications("", 1);
    server.requests[0]?.reply(meds("Ibuprofen", 2));
    rules.release();
    await done;
    expect(names()).toEqual([]);
    expect(gridState()).toContain("grid-error");
  });
});
