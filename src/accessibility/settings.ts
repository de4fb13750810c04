/*
 * The two display settings as they are kept on the device, and how a stored text is read back.
 */

export const STORAGE_KEYS = {
  FONT_SIZE: "dosara_font_size",
  CONTRAST: "dosara_high_contrast",
} as const;

export type FontSize = "normal" | "large" | "xl";

export interface FontLevel {
  rootClass: string;
  /** Spoken in the announcement after a change. */
  label: string;
  buttonId: string;
}

export const FONT_LEVELS: Readonly<Record<FontSize, FontLevel>> = {
  normal: { rootClass: "font-size-normal", label: "Normal", buttonId: "a11y-font-normal" },
  large: { rootClass: "font-size-large", label: "Large", buttonId: "a11y-font-large" },
  xl: { rootClass: "font-size-xl", label: "Extra Large", buttonId: "a11y-font-xl" },
};

export const FONT_SIZES = Object.keys(FONT_LEVELS) as FontSize[];

/** Any value that is not one of the three levels, a missing one included, counts as "normal". */
export function toFontSize(value: unknown): FontSize {
  return FONT_SIZES.find((size) => size === value) ?? "normal";
}

/** Only the exact stored text "true" turns the theme on. */
export function contrastFromStored(value: unknown): boolean {
  return value === "true";
}
