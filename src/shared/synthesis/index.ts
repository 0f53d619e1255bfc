export * from "./labels";
export * from "./prompt";
export * from "./markdown";
export * from "./text";
export * from "./webSources";
export * from "./format";
export * from "./present";
export * from "./passages";
export { isBlank, isWhiteSpaceCode, trimWhiteSpace, normalizeLineEndings, authoredParagraphs } from "./whitespace";
