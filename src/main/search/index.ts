export { findInChats, searchChats } from "./search";
