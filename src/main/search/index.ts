export { searchChats } from "./search";
