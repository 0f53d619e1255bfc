export {
  citedSources,
  findCitation,
  INVALID_CITATION,
  INVALID_FORMAT,
  INVALID_SOURCE_MENTION,
  normalizeSource,
  parseCouncilSynthesis,
  unwrapFencedReply,
} from "./parse";
export { buildSynthesisRequest, buildSynthesisSources, readSynthesisReply, synthesisFailureMessage } from "./request";
export { buildReviewRequest, isUnreadableReview, readReviewReply, UNREADABLE_REVIEW } from "./review";
