/*
 * The interaction check over the app's own rule table, for code that has the table at hand.
 */
import { createInteractionCheck } from "./interaction-check";
import { INTERACTION_RULES, SAME_NAME_EXEMPT_RULE } from "./rules";

export {
  type CandidateFinding,
  createInteractionCheck,
  type InteractionCheck,
  type InteractionFinding,
  matchesDrug,
  type NamedMedicine,
  normalizeMedName,
} from "./interaction-check";

const check = createInteractionCheck(INTERACTION_RULES, SAME_NAME_EXEMPT_RULE);

export const checkCabinet = check.checkCabinet;
export const checkCandidateAgainstCabinet = check.checkCandidateAgainstCabinet;
