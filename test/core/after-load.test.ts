// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import {
  AFTER_LOAD_TEXTS,
  loadAfterPageLoad,
  WEB_FONT_FACES,
  WEB_FONT_FAMILY,
} from "../../src/core/after-load";
import { INSTALL_ASSETS } from "../../src/offline/worker/assets";

interface MadeFace {
  family: string;
  source: string;
  descriptors: FontFaceDescriptors;
}

let made: MadeFace[];
let added: MadeFace[];
let warnings: unknown[][];
let loaded: () => void;
let failingUrl: string | undefined;

/** A platform font face that records what it was made with and fails for `failingUrl`. */
class FakeFontFace {
  readonly made: MadeFace;
  constructor(family: string, source: string, descriptors: FontFaceDescriptors) {
    this.made = { family, source, descriptors };
    made.push(this.made);
  }
  load() {
    return failingUrl && this.made.source.includes(failingUrl)
      ? Promise.reject(new Error("404"))
      : Promise.resolve(this);
  }
}

function start(withFonts = true) {
  Object.defineProperty(document, "fonts", {
    configurable: true,
    value: withFonts ? { add: (face: FakeFontFace) => added.push(face.made) } : undefined,
  });
  loadAfterPageLoad({
    doc: document,
    afterLoad: (step) => {
      loaded = step;
    },
    FontFace: withFonts ? (FakeFontFace as unknown as typeof FontFace) : undefined,
    warn: (...line) => warnings.push(line),
  });
}

const headScripts = () =>
  [...document.head.querySelectorAll("script")].map((script) => [
    script.getAttribute("src"),
    script.async,
  ]);

beforeEach(() => {
  delete (window as unknown as Record<string, unknown>).__dosaraAfterLoadStarted;
  made = [];
  added = [];
  warnings = [];
  failingUrl = undefined;
  loaded = () => {
    throw new Error("afterLoad was never asked");
  };
  document.head.innerHTML =
    '<template id="later-scripts"><script src="/static/translate.js"></script><script src="/static/offline.js"></script></template>';
  document.body.innerHTML = "";
});

describe("what a screen loads once it has loaded", () => {
  it("waits for the load, then adds the listed scripts in order and the web font's faces, once", () => {
    start();
    const first = loaded;
    start();
    expect(loaded).toBe(first);
    expect(headScripts()).toEqual([]);
    expect(made).toEqual([]);
    loaded();
    expect(headScripts()).toEqual([
      ["/static/translate.js", false],
      ["/static/offline.js", false],
    ]);
    expect(document.getElementById("later-scripts")).toBeNull();
    expect(added).toEqual(made);
    expect(made.map((face) => [face.family, face.source, face.descriptors.weight])).toEqual(
      WEB_FONT_FACES.map((face) => [
        WEB_FONT_FAMILY,
        `url(${face.url}) format("woff2")`,
        face.weight,
      ]),
    );
    expect(made.every((face) => face.descriptors.display === "swap")).toBe(true);
  });

  it("a font that fails to load is a warning; a platform without font faces keeps the local ones", async () => {
    failingUrl = WEB_FONT_FACES[1]?.url;
    start();
    loaded();
    await Promise.resolve();
    await Promise.resolve();
    expect(warnings).toEqual([[AFTER_LOAD_TEXTS.fontFailed, new Error("404")]]);

    made = [];
    document.head.innerHTML = "";
    delete (window as unknown as Record<string, unknown>).__dosaraAfterLoadStarted;
    start(false);
    loaded();
    expect(made).toEqual([]);
    expect(headScripts()).toEqual([]);
  });

  it("the offline worker stores every font file the screens add", () => {
    for (const face of WEB_FONT_FACES) expect(INSTALL_ASSETS).toContain(face.url);
  });
});
