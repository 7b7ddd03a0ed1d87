import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { askQuestion } from "./dialogs";
import { NavigationStack, NavigatorView, useBackHandler, useRoute } from "./navigation";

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
