export * from "./usage";
export * from "./routes";
export * from "./answer";
export * from "./records";
export * from "./account";
export * from "./events";
export * from "./setup";
