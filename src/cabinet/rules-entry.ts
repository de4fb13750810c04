import { publish } from "../core/page";
import type { RuleTable } from "./rule-table";
import { RULE_TABLE_NAME } from "./rule-table";
import { INTERACTION_RULES, SAME_NAME_EXEMPT_RULE } from "./rules";

const table: RuleTable = { rules: INTERACTION_RULES, sameNameExemptRule: SAME_NAME_EXEMPT_RULE };
publish(RULE_TABLE_NAME, table);
