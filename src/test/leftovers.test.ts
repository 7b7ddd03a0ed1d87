/*
 * Calls the start and end hooks by hand around real timers to check what is stopped and which
 * errors are raised. The cases use the global timer functions directly, so `guardLeftovers` must
 * have wrapped them beforehand.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { testEnded, testStarted } from "./leftovers";

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

describe("what a test leaves running", () => {
  // These cases end a test of their own inside this one; start it again for the real test's end.
  afterEach(() => testStarted());

  it("stops the timers, intervals and frames a test left running", async () => {
    testStarted();
    const fired = vi.fn();
    setTimeout(fired, 5);
    setInterval(fired, 5);
    requestAnimationFrame(fired);
    testEnded();
    // This wait starts after `testEnded`, so its own timer is not tracked or stopped, and 40 ms is
    // well past the 5 ms the others needed.
    await wait(40);
    expect(fired).not.toHaveBeenCalled();
  });

  it("fails the test whose timer threw, with that error", async () => {
    testStarted();
    setTimeout(() => {
      throw new ReferenceError("window is not defined");
    }, 0);
    // The throwing timer runs during this wait; its error is stored and only raised by
    // `testEnded`.
    await wait(5);
    expect(() => testEnded()).toThrow("A timer of this test threw: window is not defined");
  });

  it("lets a timer that was cleared in time go", async () => {
    testStarted();
    const fired = vi.fn();
    const t = setTimeout(fired, 0);
    clearTimeout(t);
    await wait(5);
    expect(() => testEnded()).not.toThrow();
    expect(fired).not.toHaveBeenCalled();
  });
});
