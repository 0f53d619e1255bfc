export * from "./usage";
export * from "./routes";
export * from "./answer";
export * from "./records";
export * from "./account";
export * from "./events";
export * from "./setup";
export * from "./effort";
// The council rules and defaults are logic, kept outside the type files; still reachable from here.
export * from "../council";
export * from "./search";
export * from "./startup";
