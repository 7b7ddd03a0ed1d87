/*
 * Walks the keyboard once through opening, tabbing, closing and tabbing on, in a single test
 * because each step starts from the focus the last one left.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { SideMenu } from "./side_menu";

/**
 * The two buttons share a div beside SideMenu because the menu makes its sibling elements inert;
 * inside the menu they would stay reachable.
 */
function Harness() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <div>
        <button type="button" onClick={() => setOpen(true)}>
          Open menu
        </button>
        <button type="button">Behind</button>
      </div>
      <SideMenu open={open} onClose={() => setOpen(false)} label="Menu">
        <button type="button">Profile</button>
        <button type="button">Setup</button>
      </SideMenu>
    </>
  );
}

describe("SideMenu", () => {
  it("takes the focus, keeps Tab inside, closes on Escape and gives the focus back", async () => {
    const user = userEvent.setup();
    render(<Harness />);
    const opener = screen.getByRole("button", { name: "Open menu" });
    await user.click(opener);
    expect(screen.getByRole("button", { name: "Profile" })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole("button", { name: "Setup" })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole("button", { name: "Behind" })).not.toHaveFocus();
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("navigation", { name: "Menu" })).toBeNull();
    // The menu gives the focus back in a microtask, so this relies on the awaited key press having
    // let it run.
    expect(opener).toHaveFocus();
    await user.tab();
    expect(screen.getByRole("button", { name: "Behind" })).toHaveFocus();
  });
});
