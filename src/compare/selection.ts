import type { Medication } from "../core/medication";
import { MAX_SELECTIONS } from "./texts";

export type SelectionOutcome = "added" | "removed" | "limit-reached";

/** The medicines chosen for comparison, in the order chosen. Nothing of it is stored. */
export class ComparisonChoice {
  readonly selectedMeds = new Set<number>();
  readonly medicationsData = new Map<number, Medication>();

  get size(): number {
    return this.selectedMeds.size;
  }

  has(id: number): boolean {
    return this.selectedMeds.has(id);
  }

  /** A card's button: a chosen medicine leaves, another joins while there is room. */
  toggle(id: number, record: Medication): SelectionOutcome {
    if (this.selectedMeds.has(id)) {
      this.remove(id);
      return "removed";
    }
    if (this.selectedMeds.size >= MAX_SELECTIONS) return "limit-reached";
    this.selectedMeds.add(id);
    this.medicationsData.set(id, record);
    return "added";
  }

  remove(id: number): void {
    this.selectedMeds.delete(id);
    this.medicationsData.delete(id);
  }

  clear(): void {
    this.selectedMeds.clear();
    this.medicationsData.clear();
  }

  ids(): number[] {
    return [...this.selectedMeds];
  }

  /** The chosen records with their ids, in the order chosen. */
  entries(): Array<[number, Medication]> {
    return [...this.medicationsData.entries()];
  }

  canCompare(): boolean {
    return this.selectedMeds.size >= 2;
  }
}
