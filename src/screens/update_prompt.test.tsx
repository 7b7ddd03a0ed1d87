/*
 * Drives the prompt through its own `UpdateSignal`, so the shared `appUpdate` is left untouched.
 */
import { act, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { UpdateSignal } from "../platform/update/signal";
import { renderScreen } from "../test/render";
import { UpdatePrompt } from "./update_prompt";

describe("the new-version prompt", () => {
  it("stays away until a new version waits, then Reload switches to it once", async () => {
    const signal = new UpdateSignal();
    const apply = vi.fn(async () => {});
    const { user } = renderScreen(<UpdatePrompt signal={signal} />);
    expect(screen.queryByRole("status")).toBeNull();
    // The announcement changes the store outside React's own events; `act` lets the re-render
    // finish before the next check.
    await act(async () => signal.announce(apply));
    expect(screen.getByRole("status")).toHaveTextContent("A new version is ready");
    const reload = screen.getByRole("button", { name: "Reload" });
    await user.click(reload);
    // The first click disables the button, so this one must not reach `apply` again.
    await user.click(reload);
    expect(apply).toHaveBeenCalledOnce();
  });
});
