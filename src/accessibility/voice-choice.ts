/*
 * Which of the engine's voices reads: the first voice that passes the first test any voice
 * passes. South African English first, then the natural-sounding British and American voices.
 */

export interface VoiceLike {
  lang: string;
  name: string;
}

/** Some engines (older Android ones) write "en_ZA" for "en-ZA"; both mean the same language. */
function languageOf(voice: VoiceLike): string {
  return String(voice.lang ?? "").replace(/_/g, "-");
}

const PREFERENCES: ReadonlyArray<(voice: VoiceLike) => boolean> = [
  (voice) => languageOf(voice) === "en-ZA",
  (voice) => languageOf(voice) === "en-GB" && String(voice.name ?? "").includes("Natural"),
  (voice) => languageOf(voice) === "en-US" && String(voice.name ?? "").includes("Natural"),
  (voice) => languageOf(voice).startsWith("en"),
  () => true,
];

/** Nothing for an empty list: the engine's default voice then reads. */
export function chooseVoice<V extends VoiceLike>(voices: readonly V[]): V | undefined {
  for (const passes of PREFERENCES) {
    const found = voices.find(passes);
    if (found) return found;
  }
  return undefined;
}
