import type { Medication } from "./medication";

/**
 * The home screen's memory of every medicine shown since it opened: the latest record per id.
 * Never persisted and never cleared.
 */
export const loadedMedicationsMap = new Map<number, Medication>();

export function rememberMedications(medications: readonly Medication[]): void {
  for (const medication of medications) {
    if (medication && typeof medication.id === "number" && medication.id > 0) {
      loadedMedicationsMap.set(medication.id, medication);
    }
  }
}

export function findLoadedMedication(id: unknown): Medication | undefined {
  const key = typeof id === "number" ? id : Number(id);
  return Number.isFinite(key) ? loadedMedicationsMap.get(key) : undefined;
}
