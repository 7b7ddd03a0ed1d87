import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach, beforeEach } from "vitest";
import { setDebugSink } from "../platform/debug";
import { undoTestSetup } from "./cleanup";
import { guardLeftovers, testEnded, testStarted } from "./leftovers";

// Keep test output quiet; tests that look at the log install their own sink.
setDebugSink(() => {}, false);
// The journeys and the typecheck run beside these tests: a wait for the screen gets more than the
// library's one second before it counts as a failure.
configure({ asyncUtilTimeout: 5000 });
guardLeftovers();

beforeEach(() => testStarted());

afterEach(() => {
  try {
    cleanup();
    undoTestSetup();
  } finally {
    testEnded();
  }
});
