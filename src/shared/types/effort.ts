/** How hard a model reasons before it answers; the ordered list is `REASONING_EFFORTS` (src/shared/reasoning). */
export type ReasoningEffort = "none" | "minimal" | "low" | "medium" | "high" | "xhigh" | "max";
