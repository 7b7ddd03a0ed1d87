/*
 * Checks that a screen whose code fails to load shows its own message and can recover, by Retry or
 * by being opened again. Each case makes its own lazy screen around a loader that throws on its
 * first call and succeeds after that. The call count then tells a fresh fetch from a remembered
 * result.
 */
import { screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderScreen } from "../test/render";
import { LOAD_FAILED, lazyScreen } from "./lazy_screen";

function Area({ name }: { name: string }) {
  return <p>{`Area ${name}`}</p>;
}

describe("screens loaded on first use", () => {
  // React reports every error an error boundary catches on the console; these ones are expected.
  beforeEach(() => {
    vi.spyOn(console, "error").mockImplementation(() => {});
  });
  // Gives the console its real `error` back after each case, so the muting doesn't leak.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    ["a failed fetch", new TypeError("Failed to fetch dynamically imported module: /assets/pos-x.js")],
    ["a failed style sheet", new Error("Unable to preload CSS for /assets/pos-x.css")],
  ])(
    "after %s shows its own message and Retry, which fetches again and shows the screen",
    async (_, error) => {
      let calls = 0;
      const Lazy = lazyScreen("POS Transaction", async () => {
        calls += 1;
        if (calls === 1) throw error;
        return Area;
      });
      const { user } = renderScreen(<Lazy name="one" />);
      expect(await screen.findByRole("alert")).toHaveTextContent(LOAD_FAILED);
      expect(screen.getByRole("heading", { name: "POS Transaction" })).toBeVisible();
      // The raw error text, with its asset path, must not reach the user.
      expect(document.body).not.toHaveTextContent(error.message);
      await user.click(screen.getByRole("button", { name: "Retry" }));
      expect(await screen.findByText("Area one")).toBeVisible();
      // One failed fetch plus one from Retry.
      expect(calls).toBe(2);
      expect(screen.queryByRole("alert")).toBeNull();
    },
  );

  it("fetches again when a screen that failed is opened anew, and only once after it loaded", async () => {
    let calls = 0;
    const Lazy = lazyScreen("Stock", async () => {
      calls += 1;
      if (calls === 1) throw new TypeError("Failed to fetch");
      return Area;
    });
    const first = renderScreen(<Lazy name="a" />);
    await screen.findByRole("alert");
    // Unmounting discards the failed boundary, so the next showing recovers without Retry, through
    // the fresh lazy component the failed load left behind.
    first.unmount();
    const second = renderScreen(<Lazy name="b" />);
    expect(await screen.findByText("Area b")).toBeVisible();
    second.unmount();
    renderScreen(<Lazy name="c" />);
    expect(await screen.findByText("Area c")).toBeVisible();
    // "a" fails on call 1, "b" loads on call 2, and "c" reuses that loaded code.
    expect(calls).toBe(2);
  });
});
