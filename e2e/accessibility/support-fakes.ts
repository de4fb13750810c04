/*
 * Init scripts that replace the platform's speech engine and recognizer before any page script
 * runs, and a small catalogue for the API, so the browser tests can drive speech and voice
 * input deterministically. They are plain script texts so nothing of the test build leaks in.
 */
import type { Page } from "playwright-core";

/**
 * A speech engine that reports like a real one (asynchronously, interruptions after a cancel)
 * and records what it was given. The test ends a reading with `__speech.finish()`; setting
 * `window.__speechCancelReportedAsEnd` makes it report cancelled utterances as ended.
 */
export const FAKE_SPEECH_ENGINE = `(() => {
  function FakeUtterance(text) {
    this.text = text; this.voice = null; this.rate = 1; this.pitch = 1; this.volume = 1; this.lang = "";
    this.onstart = null; this.onend = null; this.onerror = null;
  }
  const state = {
    handed: [], queue: [], current: null, cancels: 0, listeners: [],
    voices: [
      { name: "Google US English", lang: "en-US", default: true, localService: true, voiceURI: "us" },
      { name: "Google South Africa", lang: "en-ZA", default: false, localService: true, voiceURI: "za" },
    ],
  };
  const engine = {
    speaking: false, paused: false, pending: false, onvoiceschanged: null,
    getVoices() { return state.voices.slice(); },
    addEventListener(type, listener) { if (type === "voiceschanged") state.listeners.push(listener); },
    removeEventListener() {},
    speak(utterance) {
      state.handed.push({ text: utterance.text, voice: utterance.voice && utterance.voice.name,
        rate: utterance.rate, pitch: utterance.pitch });
      state.queue.push(utterance);
      setTimeout(startNext, 0);
    },
    cancel() {
      state.cancels += 1;
      const dropped = (state.current ? [state.current] : []).concat(state.queue);
      state.current = null; state.queue = []; engine.speaking = false;
      // Chromium reports a cancelled utterance as an error; other engines report it as ended.
      const asEnded = window.__speechCancelReportedAsEnd === true;
      setTimeout(() => {
        for (const u of dropped) {
          if (asEnded) { if (u.onend) u.onend({}); }
          else if (u.onerror) u.onerror({ error: "interrupted" });
        }
      }, 0);
    },
    pause() { engine.paused = true; },
    resume() { engine.paused = false; setTimeout(startNext, 0); },
  };
  function startNext() {
    if (state.current || engine.paused) return;
    const next = state.queue.shift();
    if (!next) return;
    state.current = next; engine.speaking = true;
    if (next.onstart) next.onstart({});
  }
  window.__speech = {
    state,
    finish() {
      const done = state.current; state.current = null; engine.speaking = false;
      if (done && done.onend) done.onend({});
      setTimeout(startNext, 0);
    },
  };
  Object.defineProperty(window, "speechSynthesis", { value: engine, configurable: true });
  Object.defineProperty(window, "SpeechSynthesisUtterance", { value: FakeUtterance, configurable: true, writable: true });
})();`;

/** A recognizer the test drives with `__recognition.words(text, isFinal)` and `.error(code)`. */
export const FAKE_RECOGNIZER = `(() => {
  const made = [];
  function FakeRecognition() {
    this.continuous = true; this.interimResults = false; this.maxAlternatives = 5; this.lang = "";
    this.onstart = null; this.onresult = null; this.onerror = null; this.onend = null;
    this.running = false; this.starts = 0; this.stops = 0;
    made.push(this);
  }
  FakeRecognition.prototype.start = function () {
    if (this.running) throw new DOMException("recognition has already started", "InvalidStateError");
    this.running = true; this.starts += 1;
    setTimeout(() => { if (this.onstart) this.onstart({}); }, 0);
  };
  FakeRecognition.prototype.stop = function () {
    this.stops += 1;
    if (!this.running) return;
    this.running = false;
    setTimeout(() => { if (this.onend) this.onend({}); }, 0);
  };
  FakeRecognition.prototype.abort = FakeRecognition.prototype.stop;
  const latest = () => made[made.length - 1];
  window.__recognition = {
    made,
    settings() { const r = latest(); return r && { continuous: r.continuous, interimResults: r.interimResults, maxAlternatives: r.maxAlternatives, lang: r.lang }; },
    words(transcript, isFinal) {
      const result = [{ transcript, confidence: 0.9 }]; result.isFinal = isFinal;
      const r = latest(); if (r.onresult) r.onresult({ resultIndex: 0, results: [result] });
    },
    error(code) {
      const r = latest(); r.running = false;
      if (r.onerror) r.onerror({ error: code });
      setTimeout(() => { if (r.onend) r.onend({}); }, 0);
    },
  };
  Object.defineProperty(window, "webkitSpeechRecognition", { value: FakeRecognition, configurable: true, writable: true });
  Object.defineProperty(window, "SpeechRecognition", { value: FakeRecognition, configurable: true, writable: true });
})();`;

/** A platform with neither text-to-speech nor a recognizer. */
export const NO_SPEECH_PLATFORM = `(() => {
  for (const name of ["speechSynthesis", "SpeechSynthesisUtterance", "SpeechRecognition", "webkitSpeechRecognition"])
    Object.defineProperty(window, name, { value: undefined, configurable: true, writable: true });
})();`;

/** Collects the narrator's notifications in `window.__notices` once the page has loaded. */
export async function recordSpeechNotices(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      __notices: unknown[];
      DosaraSpeech: { onStateChange(cb: (...args: unknown[]) => void): void };
    };
    w.__notices = [];
    w.DosaraSpeech.onStateChange((id, state, prev) => w.__notices.push([id, state, prev ?? null]));
  });
}

export const MEDICATIONS = [
  {
    id: 1,
    name: "Amlodipine 5mg",
    description: "Lowers blood pressure by relaxing the blood vessels.",
    dosage: "One tablet once daily in the morning",
    conditions: ["Hypertension", "Angina"],
    side_effects: ["Ankle swelling", "Headache"],
    warnings: "Avoid grapefruit juice.",
    average_rating: 4.5,
    review_count: 2,
  },
  {
    id: 2,
    name: "Metformin 500mg",
    description: "Helps control blood sugar in type 2 diabetes.",
    dosage: "Take with meals twice daily",
    conditions: ["Type 2 diabetes"],
    side_effects: ["Nausea"],
    warnings: "Avoid alcohol.",
    average_rating: 0,
    review_count: 0,
  },
];

/** Answers the screens' start-up requests from a small catalogue, without a real server behind. */
export async function answerApi(page: Page): Promise<void> {
  await page.route("**/api/**", async (route) => {
    const url = new URL(route.request().url());
    const json = (body: unknown) =>
      route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(body) });
    if (url.pathname === "/api/medications")
      return json({ medications: MEDICATIONS, total: 60, total_pages: 3, page: 1 });
    if (url.pathname === "/api/translation/languages")
      return json({ languages: { en: "English", zu: "isiZulu" } });
    if (/^\/api\/medications\/\d+\/reviews$/.test(url.pathname)) return json([]);
    return json({ error: "Not available in this test" });
  });
}
