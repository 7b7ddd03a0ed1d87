/*
 * Runs a real navigation stack through the view that draws it, checking both the promises callers
 * hold and what the page shows or focuses. Tests push small screens and questions, then close them
 * by button, back, replacement, a tap outside or Escape. Calls made directly on the stack that
 * change it go through act, so React has drawn the result before the next check. An entry's
 * promise settles only when that entry leaves the stack, so it is awaited after the closing step.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { askQuestion } from "./dialogs";
import { NavigationStack, NavigatorView, useBackHandler, useRoute } from "./navigation";

/**
 * The name is in both heading and button so queries can tell stacked screens apart; `result` is
 * what the matching push resolves with.
 */
function Screen({ name, result }: { name: string; result?: string }) {
  const route = useRoute();
  return (
    <div>
      <h1>{name}</h1>
      <button type="button" onClick={() => route.close(result)}>
        close {name}
      </button>
    </div>
  );
}

/**
 * Answers true to every back action, so the stack stops before closing the entry; the log counts
 * how often it was asked.
 */
function Guarded({ log }: { log: string[] }) {
  useBackHandler(() => {
    log.push("asked");
    return true;
  });
  return <h1>guarded</h1>;
}

function setup() {
  const stack = new NavigationStack();
  render(<NavigatorView stack={stack} />);
  return { stack, user: userEvent.setup() };
}

describe("navigation stack", () => {
  it("resolves a pushed screen with the result it closes with, showing the one beneath again", async () => {
    const { stack, user } = setup();
    // `void` drops the promise, which settles only when the screen closes; returning it would make
    // act asynchronous and leave it waiting on an open screen.
    act(() => void stack.push(<Screen name="home" />));
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = stack.push(<Screen name="detail" result="saved" />);
    });
    expect(screen.getByRole("heading", { name: "detail" })).toBeVisible();
    expect(screen.queryByRole("heading", { name: "home" })).toBeNull();
    await user.click(screen.getByRole("button", { name: "close detail" }));
    await expect(pushed).resolves.toBe("saved");
    expect(screen.getByRole("heading", { name: "home" })).toBeVisible();
  });

  it("replaces every entry so that back has nothing to return to", () => {
    const { stack } = setup();
    let first!: Promise<unknown>;
    act(() => {
      first = stack.push(<Screen name="a" />);
      void stack.push(<Screen name="b" />);
      stack.replaceAll(<Screen name="login" />);
    });
    expect(stack.depth).toBe(1);
    // Starts as true so that false can only come from back(): the one entry left is a screen
    // without a handler, which stays open.
    let handled = true;
    act(() => {
      handled = stack.back();
    });
    expect(handled).toBe(false);
    expect(screen.getByRole("heading", { name: "login" })).toBeInTheDocument();
    return expect(first).resolves.toBeUndefined();
  });

  it("closes the top dialog on back, and lets a screen take over its back action", async () => {
    const { stack } = setup();
    const log: string[] = [];
    act(() => {
      void stack.push(<Screen name="home" />);
      void stack.push(<Guarded log={log} />);
    });
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = askQuestion(stack, { title: "Sure?", actions: [{ label: "Yes", value: "yes" }] });
    });
    expect(screen.getByRole("dialog", { name: "Sure?" })).toBeInTheDocument();
    act(() => void stack.back());
    await expect(answer).resolves.toBeUndefined();
    // Guarded's handler keeps it open, so depth stays 2; a single "asked" after two backs shows
    // the first one never reached it.
    act(() => void stack.back());
    expect(log).toEqual(["asked"]);
    expect(stack.depth).toBe(2);
  });

  it("closes a dialog by tapping outside only when it is dismissible", async () => {
    const { stack, user } = setup();
    act(() => void stack.push(<Screen name="home" />));
    act(() => void askQuestion(stack, { title: "Firm", actions: [{ label: "OK", value: 1 }] }));
    const barrier = () => document.querySelector(".olm-dialog-barrier") as HTMLElement;
    await user.click(barrier());
    expect(screen.getByRole("dialog", { name: "Firm" })).toBeInTheDocument();
    // Firm has to close before Soft opens, because barrier() takes the first match in the page.
    await user.click(screen.getByRole("button", { name: "OK" }));
    let soft!: Promise<unknown>;
    act(() => {
      soft = askQuestion(stack, { title: "Soft", dismissible: true, actions: [{ label: "OK", value: 1 }] });
    });
    await user.click(barrier());
    await expect(soft).resolves.toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

/**
 * The close button comes first and the first input is disabled, so the focus reaches Item Qty only
 * if enabled fields are preferred. The log shows that the icon itself was pressed.
 */
function ItemForm({ closed }: { closed: string[] }) {
  const route = useRoute();
  return (
    <div role="dialog" aria-label="Add Item">
      <button
        type="button"
        aria-label="Close"
        onClick={() => {
          closed.push("icon");
          route.close();
        }}
      />
      <input aria-label="Item Code" disabled />
      <input aria-label="Item Qty" />
    </div>
  );
}

describe("dialogs from the keyboard", () => {
  // The click that opens the dialog also focuses this button, which is how push comes to record it
  // as the opener.
  function opener(stack: NavigationStack, open: () => Promise<unknown>) {
    act(
      () =>
        void stack.push(
          <button type="button" onClick={() => void open()}>
            open
          </button>,
        ),
    );
    return screen.getByRole("button", { name: "open" });
  }

  const question = (stack: NavigationStack, cancel = true) =>
    askQuestion(stack, {
      title: "Reset Transaction",
      actions: [
        ...(cancel ? [{ label: "Cancel", value: "cancel" }] : []),
        { label: "Reset", value: "reset" },
      ],
    });

  it("focuses the primary action, answers Escape as Cancel and gives the focus back to the opener", async () => {
    const { stack, user } = setup();
    let answer: Promise<unknown> = Promise.resolve();
    const open = opener(stack, () => {
      answer = question(stack);
      return answer;
    });
    await user.click(open);
    expect(screen.getByRole("button", { name: "Reset" })).toHaveFocus();
    await user.keyboard("{Escape}");
    // "cancel" shows that Escape pressed the button; closing the entry directly would give
    // undefined.
    await expect(answer).resolves.toBe("cancel");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(open).toHaveFocus();
  });

  it("focuses a dialog's first field, and Escape stands for its close icon", async () => {
    const { stack, user } = setup();
    const closed: string[] = [];
    // Without the dialog kind the view would neither move the focus in nor act on Escape.
    const open = opener(stack, () => stack.push(<ItemForm closed={closed} />, { kind: "dialog" }));
    await user.click(open);
    expect(screen.getByLabelText("Item Qty")).toHaveFocus();
    await user.keyboard("{Escape}");
    expect(closed).toEqual(["icon"]);
    expect(open).toHaveFocus();
  });

  it("leaves a dialog with neither Cancel nor a close icon open on Escape", async () => {
    const { stack, user } = setup();
    const open = opener(stack, () => question(stack, false));
    await user.click(open);
    await user.keyboard("{Escape}");
    expect(screen.getByRole("dialog", { name: "Reset Transaction" })).toBeInTheDocument();
  });
});
