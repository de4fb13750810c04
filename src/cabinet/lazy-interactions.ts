/*
 * The interaction check as the pages publish it, with its rule table fetched apart from the
 * cabinet script. Until the table is here, a check that could find something refuses with an
 * error instead of answering "no clashes": a missing warning must never look like no danger.
 * Lists that cannot hold a pair (fewer than two medicines, an empty cabinet) answer at once.
 * Callers that may run before the table arrives wait on `whenReady` first.
 */
import { createInteractionCheck, type InteractionCheck } from "./interaction-check";
import type { RuleTable } from "./rule-table";

export const RULES_NOT_READY = "The interaction rules have not loaded yet.";

export interface LazyInteractions extends InteractionCheck {
  /** Whether the rule table is here, so every check answers at once. */
  isReady(): boolean;
  /** Fetches the table on the first call; settles when the checks can answer. */
  whenReady(): Promise<void>;
}

export function createLazyInteractions(loadTable: () => Promise<RuleTable>): LazyInteractions {
  let check: InteractionCheck | undefined;
  let loading: Promise<void> | undefined;

  function loaded(): InteractionCheck {
    if (!check) throw new Error(RULES_NOT_READY);
    return check;
  }

  return {
    isReady: () => check !== undefined,
    whenReady() {
      if (check) return Promise.resolve();
      loading ??= loadTable().then(
        (table) => {
          check ??= createInteractionCheck(table.rules, table.sameNameExemptRule);
        },
        (failure: unknown) => {
          // Forgotten, so the next wait fetches again.
          loading = undefined;
          throw failure;
        },
      );
      return loading;
    },
    checkCabinet(medications) {
      if (!Array.isArray(medications) || medications.length < 2) return [];
      return loaded().checkCabinet(medications);
    },
    checkCandidateAgainstCabinet(candidateMed, cabinetMedications) {
      if (candidateMed === null || candidateMed === undefined) return [];
      if (!Array.isArray(cabinetMedications) || cabinetMedications.length === 0) return [];
      return loaded().checkCandidateAgainstCabinet(candidateMed, cabinetMedications);
    },
  };
}
