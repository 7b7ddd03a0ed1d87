/*
 * Checks that work handed to afterNextFrame waits for a later task, yet runs at once when the page
 * is hidden or left, and never twice.
 */
import { describe, expect, it, vi } from "vitest";
import { afterNextFrame } from "./after_frame";

describe("work after the next frame", () => {
  it("runs once after a frame, not in the task that handed it over", async () => {
    const run = vi.fn();
    afterNextFrame(run);
    expect(run).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(run).toHaveBeenCalledTimes(1));
  });

  it.each([
    ["the page is hidden away", () => window.dispatchEvent(new Event("pagehide"))],
    [
      "the app goes to the background",
      () => {
        vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
        document.dispatchEvent(new Event("visibilitychange"));
      },
    ],
  ])("runs at once, and only once, when %s", async (_, leave) => {
    const run = vi.fn();
    afterNextFrame(run);
    leave();
    expect(run).toHaveBeenCalledTimes(1);
    // The page must count as visible again, so that the later run waits for a frame of its own,
    // requested after the first; on a hidden page it would use a bare timer and might finish too
    // early.
    vi.restoreAllMocks();
    // The frame it was waiting for still comes (before a later one's): it must not run again.
    const later = vi.fn();
    afterNextFrame(later);
    await vi.waitFor(() => expect(later).toHaveBeenCalled());
    expect(run).toHaveBeenCalledTimes(1);
  });
});
