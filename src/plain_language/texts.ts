/* Every fixed text that Plain Talk shows or announces, in one place for review and translation. */

export const GENERAL_TEXTS = {
  purposeOpening: "This medicine helps ",
  purposeFallback: (condition: string) =>
    `This medicine is prescribed by your clinic or doctor to help treat ${condition} and protect your long-term health.`,
  unknownCondition: "your health condition",
  howToTakeFallback:
    "Take your prescribed dose once daily with a full glass of clean water, at the same time each day.",
  waterReminder: " Take with a full glass of clean water at the same time each day.",
  sideEffectsFallback:
    "Mild headache, slight tiredness, or mild tummy upset. These are common when first starting and usually settle quickly.",
  sideEffects: (sideEffects: string) =>
    `You might notice: ${sideEffects}. These are usually mild and get better as your body adjusts to the medicine.`,
  safetyTipFallback:
    "Always take your medicine exactly as directed by your clinic sister or doctor. Never skip doses or stop suddenly without medical advice.",
  safetyTip: (warnings: string) =>
    `Important advice: ${warnings}. Keep taking this regularly even if you feel healthy.`,
  urgentCare:
    "Contact your clinic sister or doctor promptly if you develop severe dizziness, unexpected rashes, or feel unusually unwell.",
} as const;

export const MODE_TEXTS = {
  enabled: "Plain Language mode enabled. Summarising all medications in simple everyday terms.",
  disabled: "Clinical terminology mode enabled.",
  labelOn: "Plain Talk: ON",
  labelOff: "Plain Talk",
  saveFailed: "Could not save the Plain Talk setting:",
  redrawFailed: "Could not redraw medicines for Plain Talk:",
} as const;
