/*
 * `DosaraVoice`: one listening turn at a time of the platform's speech recognizer, for one text
 * field and its microphone button. Interim words are shown in the field as they are recognised;
 * only the final words reach the screen's action.
 */
import { VOICE_TEXTS } from "./texts";

interface RecognitionAlternativeLike {
  transcript: string;
}
interface RecognitionResultLike {
  readonly isFinal: boolean;
  readonly length: number;
  [index: number]: RecognitionAlternativeLike | undefined;
}
export interface RecognitionResultEventLike {
  results: { readonly length: number; [index: number]: RecognitionResultLike | undefined };
}
export interface RecognitionErrorEventLike {
  error?: string;
}

/** The part of the platform's recognizer this controller relies on. */
export interface RecognitionLike {
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  lang: string;
  onstart: ((event: unknown) => void) | null;
  onresult: ((event: RecognitionResultEventLike) => void) | null;
  onerror: ((event: RecognitionErrorEventLike) => void) | null;
  onend: ((event: unknown) => void) | null;
  start(): void;
  stop(): void;
}

export type RecognitionConstructor = new () => RecognitionLike;

export type VoiceResultCallback = (transcript: string) => void;

export interface DosaraVoiceController {
  recognition: RecognitionLike | null;
  isListening: boolean;
  activeInput: HTMLInputElement | HTMLTextAreaElement | null;
  activeButton: HTMLElement | null;
  isSupported(): boolean;
  init(): void;
  toggle(inputElement: unknown, buttonElement: unknown, onResultCallback?: unknown): void;
  start(inputElement: unknown, buttonElement: unknown, onResultCallback?: unknown): void;
  stop(): void;
  updateUI(listening: boolean): void;
}

export interface VoiceDeps {
  Recognition: RecognitionConstructor | null | undefined;
  speech: { isSpeaking(): boolean; stop(): void };
  announce: (message: string) => void;
  alert: (message: string) => void;
}

export const RECOGNITION_SETTINGS = {
  continuous: false,
  interimResults: true,
  maxAlternatives: 1,
  lang: "en-ZA",
} as const;

/** Utility classes of the two looks; `voice-listening` also carries the pulse in the stylesheet. */
export const LISTENING_LOOK = ["voice-listening", "bg-red-100", "text-red-600", "border-red-500"];
export const IDLE_LOOK = ["text-gray-500", "hover:text-blue-600"];

function asField(value: unknown): HTMLInputElement | HTMLTextAreaElement | null {
  if (typeof value !== "object" || value === null) return null;
  return "value" in value ? (value as HTMLInputElement) : null;
}

function asElement(value: unknown): HTMLElement | null {
  if (typeof value !== "object" || value === null) return null;
  return "classList" in value && "setAttribute" in value ? (value as HTMLElement) : null;
}

export function createVoice(deps: VoiceDeps): DosaraVoiceController {
  const Recognition = deps.Recognition;
  const speech = deps.speech;
  const announce = deps.announce;
  const alert = deps.alert;
  const voice: DosaraVoiceController = {
    recognition: null,
    isListening: false,
    activeInput: null,
    activeButton: null,

    isSupported() {
      return typeof Recognition === "function";
    },

    init() {
      if (voice.recognition || typeof Recognition !== "function") return;
      const recognition = new Recognition();
      recognition.continuous = RECOGNITION_SETTINGS.continuous;
      recognition.interimResults = RECOGNITION_SETTINGS.interimResults;
      recognition.maxAlternatives = RECOGNITION_SETTINGS.maxAlternatives;
      recognition.lang = RECOGNITION_SETTINGS.lang;
      voice.recognition = recognition;
    },

    toggle(inputElement, buttonElement, onResultCallback) {
      if (!voice.isSupported()) {
        alert(VOICE_TEXTS.unsupported);
        return;
      }
      if (voice.isListening) {
        voice.stop();
        return;
      }
      voice.start(inputElement, buttonElement, onResultCallback);
    },

    start(inputElement, buttonElement, onResultCallback) {
      if (!voice.recognition) voice.init();
      const recognition = voice.recognition;
      if (!recognition) return;
      // The recognizer must not hear the app reading aloud.
      if (speech.isSpeaking()) speech.stop();

      voice.activeInput = asField(inputElement);
      voice.activeButton = asElement(buttonElement);
      const onResult =
        typeof onResultCallback === "function" ? (onResultCallback as VoiceResultCallback) : null;

      // Each turn replaces the handlers, so results always reach the latest field and action.
      recognition.onstart = () => {
        voice.isListening = true;
        voice.updateUI(true);
        announce(VOICE_TEXTS.listening);
      };
      recognition.onresult = (event) => {
        const result = event?.results?.[0];
        const best = result?.[0];
        if (!result || !best) return;
        const transcript = String(best.transcript ?? "").trim();
        if (voice.activeInput) voice.activeInput.value = transcript;
        if (!result.isFinal) return;
        announce(VOICE_TEXTS.heard(transcript));
        onResult?.(transcript);
      };
      recognition.onerror = (event) => {
        console.warn(VOICE_TEXTS.recognitionErrorLog, event?.error);
        if (event?.error === "not-allowed") alert(VOICE_TEXTS.permissionDenied);
        voice.stop();
      };
      recognition.onend = () => {
        voice.isListening = false;
        voice.updateUI(false);
      };

      try {
        recognition.start();
      } catch (error) {
        console.warn(VOICE_TEXTS.startErrorLog, error);
        voice.stop();
      }
    },

    stop() {
      if (voice.recognition && voice.isListening) {
        try {
          voice.recognition.stop();
        } catch {
          // Already ending: its end report follows either way.
        }
      }
      voice.isListening = false;
      voice.updateUI(false);
    },

    updateUI(listening) {
      const button = voice.activeButton;
      if (!button) return;
      button.setAttribute("aria-pressed", listening ? "true" : "false");
      if (listening) {
        button.classList.remove(...IDLE_LOOK);
        button.classList.add(...LISTENING_LOOK);
        button.title = VOICE_TEXTS.tooltipListening;
      } else {
        button.classList.remove(...LISTENING_LOOK);
        button.classList.add(...IDLE_LOOK);
        button.title = VOICE_TEXTS.tooltipIdle;
      }
    },
  };
  return voice;
}
