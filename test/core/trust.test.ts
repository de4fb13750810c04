// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { catalogueDateText, showCatalogueDate } from "../../src/core/trust";

describe("the catalogue's date as the trust line writes it", () => {
  it.each([
    ["2026-12-25", "25 December 2026"],
    ["2027-01-01", "1 January 2027"],
    ["2028-02-29", "29 February 2028"],
    ["0999-07-04", "4 July 999"],
    ["2027-02-29", undefined],
    ["25/12/2026", undefined],
    ["2026-12-25T10:00:00Z", undefined],
    [null, undefined],
    [20261225, undefined],
  ])("%j reads %j", (value, written) => {
    expect(catalogueDateText(value)).toBe(written);
  });
});

describe("filling in the line", () => {
  const LINE =
    '<p id="catalogue-trust">Based on South Africa\'s Standard Treatment Guidelines and Essential Medicines List. <span class="trust-date hidden"></span>Dosara does not replace advice from your clinic sister, doctor or pharmacist.</p>';
  beforeEach(() => {
    document.body.innerHTML = LINE;
  });
  const answering = (body: unknown, status = 200) =>
    (async () =>
      new Response(typeof body === "string" ? body : JSON.stringify(body), {
        status,
        headers: { "Content-Type": "application/json" },
      })) as unknown as typeof fetch;

  it("puts the date between the two sentences", async () => {
    await showCatalogueDate(document, "", answering({ version_date: "2026-12-25" }));
    expect(document.getElementById("catalogue-trust")?.textContent).toBe(
      "Based on South Africa's Standard Treatment Guidelines and Essential Medicines List. Catalogue of 25 December 2026. Dosara does not replace advice from your clinic sister, doctor or pharmacist.",
    );
  });

  it("leaves a page that already carries the server's date untouched", async () => {
    document.body.innerHTML = LINE.replace(
      '<span class="trust-date hidden"></span>',
      '<span class="trust-date">Catalogue of 25 December 2026. </span>',
    );
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    await showCatalogueDate(document, "", answering({ version_date: "2026-12-25" }));
    await Promise.resolve();
    changes.push(...observer.takeRecords());
    observer.disconnect();
    expect(changes).toEqual([]);
  });

  it.each([
    ["no date recorded", answering({ version_date: null })],
    ["a date that is no day", answering({ version_date: "soon" })],
    ["a server error", answering({ error: "Internal Server Error" }, 500)],
    ["no server at all", (() => Promise.reject(new TypeError("Failed to fetch"))) as typeof fetch],
  ])("claims no date on %s", async (_case, fetchImpl) => {
    await showCatalogueDate(document, "", fetchImpl);
    const slot = document.querySelector(".trust-date") as HTMLElement;
    expect(slot.textContent).toBe("");
    expect(slot.classList.contains("hidden")).toBe(true);
  });
});
