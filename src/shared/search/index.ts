export { MAX_TERMS, matchExpression, parseQuery, type SearchTerm } from "./query";
export { findTerms, type TextRange } from "./matches";
export { WORD_BREAK, indexText, plainText, separateUnspaced } from "./text";
