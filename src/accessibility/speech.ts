/*
 * `DosaraSpeech`: reads medicines and reports aloud through the platform's text-to-speech engine,
 * one reading at a time, and tells subscribers what each reading is doing so that listen buttons
 * can follow it. Buttons are never restyled here; they follow the notifications.
 */
import { type Medication, textOf } from "../core/medication";
import {
  medicationNarration,
  medicationSpeechId,
  REPORT_SPEECH_ID,
  reportNarration,
} from "./narration";
import { SPEECH_TEXTS } from "./texts";
import { chooseVoice } from "./voice-choice";

export type SpeechState = "speaking" | "ended" | "error" | "stopped";
export type SpeechStateCallback = (
  speechId: string | null,
  state: SpeechState,
  prevId: string | null | undefined,
) => void;

/** The part of the platform's engine the narrator relies on. */
export interface SpeechEngine {
  readonly speaking: boolean;
  readonly paused: boolean;
  speak(utterance: SpeechSynthesisUtterance): void;
  cancel(): void;
  resume?(): void;
  getVoices(): ArrayLike<SpeechSynthesisVoice>;
  addEventListener?(type: "voiceschanged", listener: () => void): void;
  onvoiceschanged?: unknown;
}

export type UtteranceConstructor = new (text: string) => SpeechSynthesisUtterance;

export interface DosaraSpeechController {
  synth: SpeechEngine | null;
  currentUtterance: SpeechSynthesisUtterance | null;
  currentSpeakingId: string | null;
  readonly onStateChangeCallbacks: SpeechStateCallback[];
  /** The engine's voice list as last read; engines that load voices late fill it afterwards. */
  voices: SpeechSynthesisVoice[];
  isSupported(): boolean;
  isSpeaking(): boolean;
  stop(): void;
  speakMedication(med: unknown, buttonElement?: Element | null): void;
  speakReport(title: unknown, reportText: unknown, buttonElement?: Element | null): void;
  speak(text: unknown, speechId: string, buttonElement?: Element | null, title?: string): void;
  onStateChange(callback: unknown): void;
  notifyStateChange(speechId: string | null, state: SpeechState, prevId?: string | null): void;
}

export interface SpeechDeps {
  synth: SpeechEngine | null | undefined;
  Utterance: UtteranceConstructor | null | undefined;
  announce: (message: string) => void;
  alert: (message: string) => void;
}

export const SPEECH_RATE = 0.95;
export const SPEECH_PITCH = 1.0;

export function createSpeech(deps: SpeechDeps): DosaraSpeechController {
  const Utterance = deps.Utterance;
  const announce = deps.announce;
  const alert = deps.alert;
  const readVoices = (): SpeechSynthesisVoice[] => {
    try {
      return Array.from(speech.synth?.getVoices() ?? []);
    } catch {
      return [];
    }
  };

  const forget = () => {
    speech.currentUtterance = null;
    speech.currentSpeakingId = null;
  };

  const speech: DosaraSpeechController = {
    synth: deps.synth ?? null,
    currentUtterance: null,
    currentSpeakingId: null,
    onStateChangeCallbacks: [],
    voices: [],

    isSupported() {
      return speech.synth !== null && typeof Utterance === "function";
    },

    isSpeaking() {
      const engine = speech.synth;
      return engine !== null && engine.speaking === true && engine.paused !== true;
    },

    stop() {
      const engine = speech.synth;
      if (engine) {
        engine.cancel();
        // A paused engine stays paused after a cancel and would hold back the next reading.
        if (engine.paused) engine.resume?.();
      }
      const prevId = speech.currentSpeakingId;
      forget();
      speech.notifyStateChange(null, "stopped", prevId);
    },

    speakMedication(med, buttonElement) {
      if (!speech.isSupported()) {
        alert(SPEECH_TEXTS.medicationUnsupported);
        return;
      }
      if (typeof med !== "object" || med === null) return;
      const record = med as Medication;
      const speechId = medicationSpeechId(record.id);
      if (speech.currentSpeakingId === speechId && speech.isSpeaking()) {
        speech.stop();
        return;
      }
      speech.stop();
      speech.speak(medicationNarration(record), speechId, buttonElement, textOf(record.name));
    },

    speakReport(title, reportText, buttonElement) {
      if (!speech.isSupported()) {
        alert(SPEECH_TEXTS.reportUnsupported);
        return;
      }
      if (speech.currentSpeakingId === REPORT_SPEECH_ID && speech.isSpeaking()) {
        speech.stop();
        return;
      }
      speech.stop();
      const spoken = reportNarration(textOf(title), textOf(reportText));
      speech.speak(spoken, REPORT_SPEECH_ID, buttonElement, SPEECH_TEXTS.reportTitle);
    },

    speak(text, speechId, _buttonElement, title = "") {
      const engine = speech.synth;
      if (!engine || typeof Utterance !== "function") return;
      const utterance = new Utterance(typeof text === "string" ? text : String(text ?? ""));
      speech.currentUtterance = utterance;
      speech.currentSpeakingId = speechId;

      speech.voices = readVoices();
      const voice = chooseVoice(speech.voices);
      if (voice) utterance.voice = voice;
      utterance.rate = SPEECH_RATE;
      utterance.pitch = SPEECH_PITCH;

      const isCurrent = () => speech.currentUtterance === utterance;
      const failed = (report: unknown) => {
        console.warn(SPEECH_TEXTS.synthesisErrorLog, report);
        if (isCurrent()) forget();
        speech.notifyStateChange(speechId, "error");
      };
      utterance.onstart = () => {
        speech.notifyStateChange(speechId, "speaking");
        announce(SPEECH_TEXTS.nowReading(title));
      };
      utterance.onend = () => {
        // Some engines report a cancelled utterance as ended; only one read to its end is finished.
        const readToTheEnd = isCurrent();
        if (readToTheEnd) forget();
        speech.notifyStateChange(speechId, "ended");
        if (readToTheEnd) announce(SPEECH_TEXTS.finished);
      };
      utterance.onerror = (event) => failed(event?.error ?? event);

      try {
        engine.speak(utterance);
      } catch (error) {
        failed(error);
      }
    },

    onStateChange(callback) {
      if (typeof callback === "function")
        speech.onStateChangeCallbacks.push(callback as SpeechStateCallback);
    },

    notifyStateChange(speechId, state, prevId) {
      for (const callback of [...speech.onStateChangeCallbacks]) {
        try {
          callback(speechId, state, prevId);
        } catch (error) {
          console.error(SPEECH_TEXTS.callbackErrorLog, error);
        }
      }
    },
  };

  // Engines that load their voices late announce it; re-reading then has them ready to choose.
  const engine = speech.synth;
  if (engine && "onvoiceschanged" in engine) {
    const reread = () => {
      speech.voices = readVoices();
    };
    if (typeof engine.addEventListener === "function")
      engine.addEventListener("voiceschanged", reread);
    else engine.onvoiceschanged = reread;
  }

  return speech;
}
