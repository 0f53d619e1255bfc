export * from "./label";
export * from "./color";
export * from "./rank";
