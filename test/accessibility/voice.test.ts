// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createVoice, type RecognitionConstructor } from "../../src/accessibility/voice";
import { FakeRecognition } from "./fake-engines";

function setUp(options: { recognizer?: boolean; speaking?: boolean } = {}) {
  FakeRecognition.created = [];
  const announced: string[] = [];
  const alerts: string[] = [];
  const speech = { speaking: options.speaking ?? false, stops: 0 };
  const voice = createVoice({
    Recognition:
      options.recognizer === false
        ? undefined
        : (FakeRecognition as unknown as RecognitionConstructor),
    speech: {
      isSpeaking: () => speech.speaking,
      stop: () => {
        speech.stops += 1;
        speech.speaking = false;
      },
    },
    announce: (message) => announced.push(message),
    alert: (message) => alerts.push(message),
  });
  document.body.innerHTML = `
    <input id="search" type="search">
    <button id="voice-search-btn" class="voice-btn" title="Search by voice" aria-pressed="false"></button>`;
  const input = document.getElementById("search") as HTMLInputElement;
  const button = document.getElementById("voice-search-btn") as HTMLButtonElement;
  const heard: string[] = [];
  const onResult = (words: string) => heard.push(words);
  return { voice, speech, announced, alerts, input, button, heard, onResult };
}

const recognizer = () => {
  const created = FakeRecognition.created[0];
  if (!created) throw new Error("no recognizer was made");
  return created;
};

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

describe("the recognizer", () => {
  it("is made once with South African English, interim words and one alternative", () => {
    const { voice } = setUp();
    voice.init();
    voice.init();
    expect(FakeRecognition.created).toHaveLength(1);
    expect(recognizer()).toMatchObject({
      continuous: false,
      interimResults: true,
      maxAlternatives: 1,
      lang: "en-ZA",
    });
  });
});

describe("a listening turn", () => {
  it("shows interim words in the field and hands over only the final, trimmed words", () => {
    const { voice, announced, input, button, heard, onResult } = setUp();
    voice.init();
    voice.toggle(input, button, onResult);
    expect(recognizer().starts).toBe(1);
    expect(voice.isListening).toBe(false);

    recognizer().reportStart();
    expect(voice.isListening).toBe(true);
    expect(button.getAttribute("aria-pressed")).toBe("true");
    expect(button.classList.contains("voice-listening")).toBe(true);
    expect(button.title).toBe("Listening... Click to cancel");
    expect(announced).toEqual(["Listening for medication name. Please speak now."]);

    recognizer().reportWords(" amoxi", false);
    expect(input.value).toBe("amoxi");
    expect(heard).toEqual([]);
    recognizer().reportWords(" amoxicillin  ", true);
    expect(input.value).toBe("amoxicillin");
    expect(heard).toEqual(["amoxicillin"]);
    expect(announced.at(-1)).toBe("Voice search: amoxicillin");

    recognizer().reportEnd();
    expect(voice.isListening).toBe(false);
    expect(button.getAttribute("aria-pressed")).toBe("false");
    expect(button.classList.contains("voice-listening")).toBe(false);
    expect(button.classList.contains("bg-red-100")).toBe(false);
    expect(button.title).toBe("Search by voice");
  });

  it("a press while listening stops it, whichever button is pressed", () => {
    const { voice, input, button, onResult } = setUp();
    voice.toggle(input, button, onResult);
    recognizer().reportStart();
    const other = document.createElement("button");
    voice.toggle(input, other, onResult);
    expect(recognizer().running).toBe(false);
    expect(recognizer().starts).toBe(1);
    expect(voice.isListening).toBe(false);
    expect(button.getAttribute("aria-pressed")).toBe("false");
    expect(button.title).toBe("Search by voice");
  });

  it("stops a reading in progress before it listens", () => {
    const { voice, speech, input, button } = setUp({ speaking: true });
    voice.start(input, button, undefined);
    expect(speech.stops).toBe(1);
    expect(recognizer().starts).toBe(1);
  });

  it("a later turn's results reach the later field and action only", () => {
    const { voice, input, button, heard, onResult } = setUp();
    voice.start(input, button, onResult);
    recognizer().reportStart();
    recognizer().reportEnd();
    const question = document.createElement("input");
    const asked: string[] = [];
    voice.start(question, button, (words: string) => asked.push(words));
    recognizer().reportWords("heart failure", true);
    expect(question.value).toBe("heart failure");
    expect(input.value).toBe("");
    expect(asked).toEqual(["heart failure"]);
    expect(heard).toEqual([]);
  });
});

describe("failures", () => {
  it("a refused microphone alerts and leaves the button idle", () => {
    const { voice, alerts, input, button, onResult } = setUp();
    voice.toggle(input, button, onResult);
    recognizer().reportStart();
    recognizer().reportError("not-allowed");
    expect(alerts).toEqual([
      "Microphone access was denied. Please allow microphone access in your browser settings to use voice search.",
    ]);
    expect(console.warn).toHaveBeenCalledWith("Voice recognition error:", "not-allowed");
    expect(voice.isListening).toBe(false);
    expect(button.getAttribute("aria-pressed")).toBe("false");
  });

  it.each(["no-speech", "network", "aborted", "audio-capture"])(
    "error %s is logged and ends the turn without an alert",
    (code) => {
      const { voice, alerts, input, button } = setUp();
      voice.start(input, button, undefined);
      recognizer().reportStart();
      recognizer().reportError(code);
      expect(alerts).toEqual([]);
      expect(console.warn).toHaveBeenCalledWith("Voice recognition error:", code);
      expect(voice.isListening).toBe(false);
    },
  );

  it("a recognizer that refuses to start is logged and returns to idle", () => {
    const { voice, input, button } = setUp();
    voice.init();
    const refusal = new Error("InvalidStateError");
    recognizer().refuseStart = refusal;
    voice.start(input, button, undefined);
    expect(console.warn).toHaveBeenCalledWith("Recognition start error:", refusal);
    expect(voice.isListening).toBe(false);
    expect(button.title).toBe("Search by voice");
  });

  it("without a recognizer, toggle alerts and start returns silently", () => {
    const { voice, alerts, input, button } = setUp({ recognizer: false });
    expect(voice.isSupported()).toBe(false);
    voice.start(input, button, undefined);
    expect(alerts).toEqual([]);
    voice.toggle(input, button, undefined);
    expect(alerts).toEqual([
      "Voice search is not supported in this browser. Please use Google Chrome, Edge, or an updated browser.",
    ]);
    expect(voice.recognition).toBeNull();
  });
});
