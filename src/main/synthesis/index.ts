export * from "./parse";
export * from "./request";
