/*
 * Where the pages find the interaction rule table: a script of its own, published under one name,
 * so the cabinet script that every screen starts with stays small on a slow line.
 */
import type { InteractionRule } from "./rules";

export const RULE_TABLE_SCRIPT = "/static/cabinet-rules.js";
export const RULE_TABLE_NAME = "DosaraInteractionRules";

export interface RuleTable {
  readonly rules: readonly InteractionRule[];
  readonly sameNameExemptRule: string;
}
