import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";
import { setDebugSink } from "../platform/debug";
import { undoTestSetup } from "./cleanup";

// Keep test output quiet; tests that look at the log install their own sink.
setDebugSink(() => {}, false);

afterEach(() => {
  cleanup();
  undoTestSetup();
});
