export * from "./basket_step";
export * from "./codec";
export * from "./entry";
export * from "./repository";
export * from "./store";
export * from "./types";
