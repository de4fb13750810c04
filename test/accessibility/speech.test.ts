import { beforeEach, describe, expect, it, vi } from "vitest";
import { createSpeech, type SpeechEngine } from "../../src/accessibility/speech";
import { FakeSpeechEngine, FakeUtterance } from "./fake-engines";

type Notice = [string | null, string, string | null | undefined];

function setUp(options: { engine?: FakeSpeechEngine | null; utterances?: boolean } = {}) {
  const engine = options.engine === undefined ? new FakeSpeechEngine() : options.engine;
  const announced: string[] = [];
  const alerts: string[] = [];
  const notices: Notice[] = [];
  const speech = createSpeech({
    synth: engine as unknown as SpeechEngine | null,
    Utterance:
      options.utterances === false
        ? null
        : (FakeUtterance as unknown as new (
            text: string,
          ) => SpeechSynthesisUtterance),
    announce: (message) => announced.push(message),
    alert: (message) => alerts.push(message),
  });
  speech.onStateChange((id: string | null, state: string, prev?: string | null) =>
    notices.push([id, state, prev]),
  );
  return { speech, engine: engine as FakeSpeechEngine, announced, alerts, notices };
}

const aspirin = { id: 1, name: "Aspirin", description: "Thins blood.", dosage: "Daily" };
const ibuprofen = { id: 2, name: "Ibuprofen", description: "Eases pain.", dosage: "With food" };

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});

describe("one reading", () => {
  it("reads the whole text at rate 0.95 and pitch 1 in the preferred voice", () => {
    const { speech, engine, notices, announced } = setUp();
    engine.voiceList = [
      { name: "US", lang: "en-US" },
      { name: "South Africa", lang: "en-ZA" },
    ];
    speech.speak("Line one.\nLine two.", "telva-report", null, "TELVA Report");
    const [utterance] = engine.handed;
    expect(engine.handed).toHaveLength(1);
    expect(utterance).toMatchObject({ text: "Line one.\nLine two.", rate: 0.95, pitch: 1 });
    expect(utterance?.voice).toEqual({ name: "South Africa", lang: "en-ZA" });
    expect(speech.currentSpeakingId).toBe("telva-report");
    expect(notices).toEqual([]);

    engine.startNext();
    expect(notices).toEqual([["telva-report", "speaking", undefined]]);
    expect(announced).toEqual(["Now reading aloud: TELVA Report"]);
    expect(speech.isSpeaking()).toBe(true);

    engine.finish();
    expect(notices.at(-1)).toEqual(["telva-report", "ended", undefined]);
    expect(announced.at(-1)).toBe("Finished reading.");
    expect(speech.currentSpeakingId).toBeNull();
    expect(speech.currentUtterance).toBeNull();
  });

  it("with an empty voice list leaves the engine's default voice", () => {
    const { speech, engine } = setUp();
    speech.speak("Hello", "med-1");
    expect(engine.handed[0]?.voice).toBeNull();
  });

  it("reports an engine failure as an error without announcing it", () => {
    const { speech, engine, notices, announced } = setUp();
    speech.speak("Hello", "med-1", null, "Aspirin");
    engine.startNext();
    engine.fail("synthesis-failed");
    expect(console.warn).toHaveBeenCalledWith("Speech synthesis error:", "synthesis-failed");
    expect(notices.at(-1)).toEqual(["med-1", "error", undefined]);
    expect(announced).toEqual(["Now reading aloud: Aspirin"]);
    expect(speech.currentSpeakingId).toBeNull();
  });

  it("re-reads the voice list when a late-loading engine announces its voices", () => {
    const { speech, engine } = setUp();
    expect(speech.voices).toEqual([]);
    engine.announceVoices([{ name: "Late", lang: "en-ZA" }]);
    expect(speech.voices).toEqual([{ name: "Late", lang: "en-ZA" }]);
  });
});

describe("stop", () => {
  it("notifies stopped with the reading that was current, also when nothing was read", () => {
    const { speech, engine, notices } = setUp();
    speech.stop();
    expect(notices).toEqual([[null, "stopped", null]]);
    speech.speak("Hello", "med-4");
    engine.startNext();
    speech.stop();
    expect(notices.at(-1)).toEqual([null, "stopped", "med-4"]);
    expect(engine.current).toBeNull();
    expect(speech.isSpeaking()).toBe(false);
  });

  it("without an engine still notifies", () => {
    const { speech, notices } = setUp({ engine: null });
    speech.stop();
    expect(notices).toEqual([[null, "stopped", null]]);
    expect(speech.isSpeaking()).toBe(false);
    expect(speech.isSupported()).toBe(false);
  });
});

describe("medicine readings", () => {
  it("switching from A to B: stopped A, then A's interruption, then B speaking", () => {
    const { speech, engine, notices, announced } = setUp();
    speech.speakMedication(aspirin, null);
    engine.startNext();
    notices.length = 0;
    announced.length = 0;

    speech.speakMedication(ibuprofen, null);
    expect(notices).toEqual([[null, "stopped", "med-1"]]);
    expect(speech.currentSpeakingId).toBe("med-2");

    engine.reportInterruptions("error");
    expect(speech.currentSpeakingId).toBe("med-2");
    engine.startNext();
    expect(notices).toEqual([
      [null, "stopped", "med-1"],
      ["med-1", "error", undefined],
      ["med-2", "speaking", undefined],
    ]);
    expect(announced).toEqual(["Now reading aloud: Ibuprofen"]);
    expect(engine.current?.text).toMatch(/^Ibuprofen\. About this medicine: Eases pain\./);
  });

  it.each([
    ["stopped", (speech: { stop(): void }) => speech.stop()],
    [
      "replaced",
      (speech: { speakMedication(m: unknown, b: null): void }) =>
        speech.speakMedication(ibuprofen, null),
    ],
  ])(
    "a %s reading that the engine reports as ended is not announced as finished",
    (_case, interrupt) => {
      const { speech, engine, notices, announced } = setUp();
      speech.speakMedication(aspirin, null);
      engine.startNext();
      interrupt(speech as never);
      engine.reportInterruptions("end");
      expect(notices.at(-1)).toEqual(["med-1", "ended", undefined]);
      expect(announced).toEqual(["Now reading aloud: Aspirin"]);
    },
  );

  it("a replaced reading that reports its end leaves the new one current", () => {
    const { speech, engine } = setUp();
    speech.speakMedication(aspirin, null);
    engine.startNext();
    speech.speakMedication(ibuprofen, null);
    engine.reportInterruptions("end");
    expect(speech.currentSpeakingId).toBe("med-2");
    expect(speech.currentUtterance).toBe(engine.queue[0]);
  });

  it("a second press on the medicine being read stops it and starts nothing", () => {
    const { speech, engine, notices } = setUp();
    speech.speakMedication(aspirin, null);
    engine.startNext();
    speech.speakMedication(aspirin, null);
    expect(notices.at(-1)).toEqual([null, "stopped", "med-1"]);
    expect(engine.handed).toHaveLength(1);
    expect(engine.queue).toEqual([]);
  });

  it("a press after the reading ended reads it again from the start", () => {
    const { speech, engine } = setUp();
    speech.speakMedication(aspirin, null);
    engine.startNext();
    engine.finish();
    speech.speakMedication(aspirin, null);
    expect(engine.handed).toHaveLength(2);
    expect(engine.handed[1]?.text).toBe(engine.handed[0]?.text);
  });

  it("while the platform has paused the engine, a press restarts the reading", () => {
    const { speech, engine } = setUp();
    speech.speakMedication(aspirin, null);
    engine.startNext();
    engine.paused = true;
    expect(speech.isSpeaking()).toBe(false);
    speech.speakMedication(aspirin, null);
    expect(engine.handed).toHaveLength(2);
    // Left paused, the engine would never start the new reading.
    expect(engine.paused).toBe(false);
    engine.startNext();
    expect(engine.current).toBe(engine.handed[1]);
  });

  it("passing something that is not a medicine reads nothing", () => {
    const { speech, engine } = setUp();
    speech.speakMedication(null, null);
    speech.speakMedication("Aspirin", null);
    expect(engine.handed).toEqual([]);
  });
});

describe("report readings", () => {
  it("adds the report opening, cleans the marks and reads under the report id", () => {
    const { speech, engine } = setUp();
    speech.speakReport("My Medicine Routine", "## Today\n- **Metformin** with food", null);
    expect(engine.handed[0]?.text).toBe(
      "Dosara Clinical Report. My Medicine Routine. Today. , Metformin with food",
    );
    expect(speech.currentSpeakingId).toBe("telva-report");
    engine.startNext();
    expect(engine.speaking).toBe(true);
  });

  it("while any report is read, a press on a report only stops it; the next press reads", () => {
    const { speech, engine, notices } = setUp();
    speech.speakReport("Health Consultation", "Answer", null);
    engine.startNext();
    speech.speakReport("My Medicine Routine", "Routine", null);
    expect(notices.at(-1)).toEqual([null, "stopped", "telva-report"]);
    expect(engine.handed).toHaveLength(1);
    speech.speakReport("My Medicine Routine", "Routine", null);
    expect(engine.handed[1]?.text).toBe("Dosara Clinical Report. My Medicine Routine. Routine");
  });
});

describe("without a text-to-speech engine", () => {
  it.each([
    ["no engine", { engine: null }],
    ["no utterances", { utterances: false }],
  ])("with %s the narrations alert and nothing is read", (_case, options) => {
    const { speech, alerts, notices } = setUp(options);
    speech.speakMedication(aspirin, null);
    speech.speakReport("", "Text", null);
    speech.speak("Hello", "med-1");
    expect(alerts).toEqual([
      "Text-to-speech audio is not supported in this browser. Please use Google Chrome, Edge, Safari, or an updated browser.",
      "Text-to-speech audio is not supported in this browser.",
    ]);
    expect(notices).toEqual([]);
  });
});

describe("subscribers", () => {
  it("a failing subscriber is logged and the later ones are still called, in order", () => {
    const { speech } = setUp();
    const calls: string[] = [];
    const failure = new Error("button gone");
    speech.onStateChange(() => {
      calls.push("first");
      throw failure;
    });
    speech.onStateChange(() => calls.push("second"));
    speech.onStateChange("not a function");
    speech.onStateChange(null);
    speech.notifyStateChange("med-1", "speaking");
    expect(calls).toEqual(["first", "second"]);
    expect(console.error).toHaveBeenCalledWith("Speech callback error:", failure);
  });
});
