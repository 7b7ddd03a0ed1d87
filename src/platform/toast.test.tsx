/*
 * Tests how long a toast stays and which screen changes it survives. A navigation stack is
 * rendered beside the toast host that watches it, and fake timers move the clock, so each case
 * sets the age of a message exactly before changing the screen. That age decides whether a
 * replaced screen takes the message with it, while a dialog on top leaves it alone.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toast } from "../constants/toast";
import { NavigationStack, NavigatorView } from "./navigation";
import { CARRY_OVER_MS, SHORT_MS, ToastHost } from "./toast";

function setup() {
  const stack = new NavigationStack();
  act(() => void stack.push(<h1>first</h1>));
  render(
    <>
      <NavigatorView stack={stack} />
      <ToastHost stack={stack} />
    </>,
  );
  const say = (m: string) => act(() => toast(m));
  // Advancing inside act lets React apply the updates that the fired timers cause.
  const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  const shown = () => screen.queryAllByRole("status").map((s) => s.textContent);
  return { stack, say, wait, shown };
}

describe("toast host", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows one message at a time: a newer one replaces the older and keeps its own full time", () => {
    const { say, wait, shown } = setup();
    say("Item added");
    wait(2000);
    say("Item updated");
    expect(shown()).toEqual(["Item updated"]);
    // Now 1900 ms past the moment the first message would have expired, so a timer left over from
    // it would already have cleared the second one.
    wait(SHORT_MS - 100);
    expect(shown()).toEqual(["Item updated"]);
    wait(200);
    expect(shown()).toEqual([]);
  });

  it("clears a message when the screen changes, but not when a dialog opens over it", () => {
    const { stack, say, wait, shown } = setup();
    say("Invalid username/password");
    // Ages the message beyond the carry-over time; otherwise the replaced screen below would keep
    // it.
    wait(1000);
    act(() => void stack.push(<p>a dialog</p>, { kind: "dialog" }));
    expect(shown()).toEqual(["Invalid username/password"]);
    act(() => stack.replaceAll(<h1>booth</h1>));
    expect(shown()).toEqual([]);
  });

  it("keeps a message raised on the new screen when a dialog then opens over it", () => {
    const { stack, say, wait, shown } = setup();
    act(() => stack.replaceAll(<h1>booth</h1>));
    wait(1000);
    say("Item added");
    wait(500);
    act(() => void stack.push(<p>a dialog</p>, { kind: "dialog" }));
    expect(shown()).toEqual(["Item added"]);
    act(() => stack.pop());
    expect(shown()).toEqual(["Item added"]);
  });

  it("keeps a message raised right before the change, as it was meant for the next screen", () => {
    const { stack, say, wait, shown } = setup();
    say("Welcome, Demo Cashier");
    // Still 50 ms inside the carry-over time, so the message belongs to the next screen.
    wait(CARRY_OVER_MS - 50);
    act(() => stack.replaceAll(<h1>booth</h1>));
    expect(shown()).toEqual(["Welcome, Demo Cashier"]);
  });

  it("keeps a message raised in the same turn as the change, over an older one", () => {
    const { stack, say, wait, shown } = setup();
    say("Item added");
    wait(1000);
    // One act puts both calls in the same turn, with no render between the toast and the screen
    // change.
    act(() => {
      toast("Inventory saved sucessfully");
      stack.replaceAll(<h1>list</h1>);
    });
    expect(shown()).toEqual(["Inventory saved sucessfully"]);
  });

  it("leaves no timer running once it is gone", () => {
    const { stack, say } = setup();
    say("Item added");
    act(() => void stack.push(<p>a dialog</p>, { kind: "dialog" }));
    // Unmounts while the message still has time left, so its pending timer must be cancelled by
    // the host.
    cleanup();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("sits above the action bar at the foot of the screen", () => {
    const { say } = setup();
    Object.defineProperty(window, "innerHeight", { configurable: true, value: 720 });
    const bar = document.createElement("div");
    bar.className = "olm-action-bar";
    // The box is faked to give known numbers: the bar's top is 720 - 600 = 120 px above the
    // window's foot, and the expected 128 px leaves a gap of 8.
    bar.getBoundingClientRect = () => ({ top: 600, height: 120, bottom: 720 }) as DOMRect;
    document.body.appendChild(bar);
    try {
      say("Printed");
      expect((screen.getByRole("status").parentElement as HTMLElement).style.bottom).toBe("128px");
    } finally {
      // The bar was added straight to the body, outside what React unmounts, so it is removed even
      // when the expectation fails.
      bar.remove();
    }
  });
});
