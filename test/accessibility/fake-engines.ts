/*
 * Stand-ins for the platform's speech engine and recognizer, driven by the test. The engine
 * reports asynchronously like a real one: a start only after the call that queued it returns.
 */

export class FakeUtterance {
  text: string;
  voice: unknown = null;
  rate = 1;
  pitch = 1;
  onstart: ((event: unknown) => void) | null = null;
  onend: ((event: unknown) => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  constructor(text: string) {
    this.text = text;
  }
}

export class FakeSpeechEngine {
  speaking = false;
  paused = false;
  onvoiceschanged: unknown = null;
  voiceList: Array<{ name: string; lang: string }> = [];
  queue: FakeUtterance[] = [];
  current: FakeUtterance | null = null;
  handed: FakeUtterance[] = [];
  private voiceListeners: Array<() => void> = [];
  voiceReads = 0;

  getVoices() {
    this.voiceReads += 1;
    return this.voiceList as unknown as SpeechSynthesisVoice[];
  }
  addEventListener(_type: "voiceschanged", listener: () => void) {
    this.voiceListeners.push(listener);
  }
  announceVoices(list: Array<{ name: string; lang: string }>) {
    this.voiceList = list;
    for (const listener of this.voiceListeners) listener();
  }
  speak(utterance: SpeechSynthesisUtterance) {
    const fake = utterance as unknown as FakeUtterance;
    this.handed.push(fake);
    this.queue.push(fake);
  }
  cancel() {
    const dropped = [...(this.current ? [this.current] : []), ...this.queue];
    this.current = null;
    this.queue = [];
    this.speaking = false;
    this.cancelled.push(...dropped);
  }
  resume() {
    this.paused = false;
  }
  /** Utterances cancelled and not yet reported back as interrupted. */
  cancelled: FakeUtterance[] = [];

  /** The engine's next report: interruptions first, then the start of the next queued reading. */
  reportInterruptions(kind: "error" | "end" = "error") {
    for (const utterance of this.cancelled.splice(0)) {
      if (kind === "error") utterance.onerror?.({ error: "interrupted" });
      else utterance.onend?.({});
    }
  }
  startNext() {
    if (this.paused) return;
    const next = this.queue.shift();
    if (!next) return;
    this.current = next;
    this.speaking = true;
    next.onstart?.({});
  }
  finish() {
    const done = this.current;
    this.current = null;
    this.speaking = false;
    done?.onend?.({});
  }
  fail(error: string) {
    const failed = this.current;
    this.current = null;
    this.speaking = false;
    failed?.onerror?.({ error });
  }
}

type Alternative = { transcript: string };
export class FakeRecognition {
  static created: FakeRecognition[] = [];
  continuous = true;
  interimResults = false;
  maxAlternatives = 5;
  lang = "";
  running = false;
  starts = 0;
  refuseStart: Error | null = null;
  onstart: ((event: unknown) => void) | null = null;
  onresult: ((event: unknown) => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  onend: ((event: unknown) => void) | null = null;
  constructor() {
    FakeRecognition.created.push(this);
  }
  start() {
    if (this.refuseStart) throw this.refuseStart;
    this.starts += 1;
    this.running = true;
  }
  stop() {
    this.running = false;
  }
  /** What the recognizer reports, one call per report. */
  reportStart() {
    this.onstart?.({});
  }
  reportWords(transcript: string, isFinal: boolean) {
    const result = Object.assign([{ transcript } as Alternative], { isFinal });
    this.onresult?.({ results: [result] });
  }
  reportError(error: string) {
    this.onerror?.({ error });
  }
  reportEnd() {
    this.running = false;
    this.onend?.({});
  }
}
