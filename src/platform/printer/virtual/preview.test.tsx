/*
 * Checks the preview component through what a user can reach: the tab and panel by role and name,
 * the marker class on the root element, and the focus. Each test renders with a fresh paper and a
 * state stream that starts as connected, then drives it by emitting states or by real user events.
 * Emits are wrapped in act, so React has finished its updates before the next expectation reads
 * the page.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { StateStream } from "../state_stream";
import { PrinterState } from "../types";
import { VirtualPaper } from "./paper";
import { TAB_SHOWN_CLASS, VirtualPrinterPreview } from "./preview";

/**
 * Uses a query that returns null when nothing matches, so the same helper can assert that the tab
 * is absent.
 */
const tab = () => screen.queryByRole("button", { name: "Receipt preview" });

describe("receipt preview tab", () => {
  it("is offered only while the virtual printer is connected", () => {
    const link = new StateStream(PrinterState.connected);
    render(<VirtualPrinterPreview paper={new VirtualPaper()} link={link} />);
    expect(tab()).toBeInTheDocument();
    expect(document.documentElement).toHaveClass(TAB_SHOWN_CLASS);
    act(() => link.emit(PrinterState.disconnected));
    expect(tab()).toBeNull();
    expect(document.documentElement).not.toHaveClass(TAB_SHOWN_CLASS);
    act(() => link.emit(PrinterState.connected));
    expect(tab()).toBeInTheDocument();
  });

  it("keeps an open panel when the printer goes away, until it is closed", async () => {
    const user = userEvent.setup();
    const link = new StateStream(PrinterState.connected);
    render(<VirtualPrinterPreview paper={new VirtualPaper()} link={link} />);
    await user.click(tab() as HTMLElement);
    act(() => link.emit(PrinterState.disconnected));
    expect(screen.getByRole("dialog", { name: "Virtual printer" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Close preview" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(tab()).toBeNull();
  });

  it("takes the focus when opened, closes on Escape and gives the focus back to the tab", async () => {
    const user = userEvent.setup();
    render(
      <VirtualPrinterPreview paper={new VirtualPaper()} link={new StateStream(PrinterState.connected)} />,
    );
    await user.click(tab() as HTMLElement);
    expect(screen.getByRole("button", { name: "Close preview" })).toHaveFocus();
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    // The focus comes back in a microtask queued by the effect's cleanup, so it may not be there
    // yet when the key press resolves.
    await waitFor(() => expect(tab()).toHaveFocus());
  });
});
