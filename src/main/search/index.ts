export { DEFAULT_LIMIT, MAX_LIMIT, searchChats } from "./search";
