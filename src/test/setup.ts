import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach, beforeEach } from "vitest";
import { setDebugSink } from "../platform/debug";
import { undoTestSetup } from "./cleanup";
import { guardLeftovers, testEnded, testStarted } from "./leftovers";

// Keep test output quiet; tests that look at the log install their own sink.
setDebugSink(() => {}, false);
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
