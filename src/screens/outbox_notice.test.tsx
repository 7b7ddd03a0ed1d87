/*
 * Renders the notice over an in-memory outbox and checks what it draws as sales are kept, as the
 * back office goes away and comes back, and as the outbox is emptied. Sales go in through `keep`
 * before the render, while reachability is switched afterwards on the same `offline` object, so
 * both the first draw and later updates are covered. The last test also starts the sender against
 * a scripted peer to follow a tap through to the requests.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { MemoryLocks } from "../platform/locks";
import { makeToken, ScriptedPeer } from "../test/peer";
import { memoryOfflineSales, renderScreen } from "../test/render";
import { OutboxNotice } from "./outbox_notice";

/**
 * Each round awaits the one before and makes a fresh key, so the kept sales differ in nothing but
 * their key.
 */
async function keep(offline: ReturnType<typeof memoryOfflineSales>, count: number) {
  for (let i = 0; i < count; i++) {
    await offline.keep({
      key: crypto.randomUUID(),
      madeAt: "2026-03-07 21:14:09",
      cashier: "dewi",
      record: {},
    });
  }
}

describe("the outbox notice", () => {
  // One and three cover the singular and the plural wording.
  it.each([
    [1, "1 sale waiting to be sent"],
    [3, "3 sales waiting to be sent"],
  ])("counts %i kept sale(s) with Send now", async (count, text) => {
    const offline = memoryOfflineSales();
    await keep(offline, count);
    renderScreen(<OutboxNotice />, { offline });
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Send now" })).toBeInTheDocument();
    // Kept sales alone do not mean offline: the two parts of the notice are drawn independently.
    expect(screen.queryByText("Offline")).toBeNull();
  });

  it("shows nothing with an empty outbox, and Offline while the back office cannot be reached", async () => {
    const offline = memoryOfflineSales();
    renderScreen(<OutboxNotice />, { offline });
    // An `output` element has the role status, so its absence shows that the whole notice is gone,
    // not just its text.
    expect(screen.queryByRole("status")).toBeNull();
    // The change comes from outside React, so `act` flushes the render it causes.
    act(() => offline.unreached());
    expect(await screen.findByText("Offline")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Send now" })).toBeNull();
    act(() => offline.answered());
    await waitFor(() => expect(screen.queryByText("Offline")).toBeNull());
  });

  it("sends on Send now and disappears once the back office took every sale", async () => {
    const offline = memoryOfflineSales();
    await keep(offline, 2);
    const peer = new ScriptedPeer().on("cOINVOH.SaveData", { success: true });
    const r = renderScreen(<OutboxNotice />, {
      offline,
      peer,
      prefs: { _token: makeToken(3600), username: "dewi" },
    });
    // Sending starts with nobody logged in as far as the sender knows, so only the tap sends.
    let loggedIn = false;
    // `cashier` reads `loggedIn` whenever it is called, so flipping the variable later changes the
    // answer without a restart. The `onOnline` stub never fires, which rules out a connection
    // event as the trigger.
    offline.startSending({
      call: (method, params) => r.services.network().getData(r.services, "cOINVOH", method, params),
      cashier: async () => (loggedIn ? "dewi" : null),
      lock: new MemoryLocks(),
      online: { onOnline: () => () => {} },
    });
    const send = await screen.findByRole("button", { name: "Send now" });
    expect(peer.sent("cOINVOH.SaveData")).toHaveLength(0);
    // Must come before the tap, or the sender would still be told that there is no cashier.
    loggedIn = true;
    await r.user.click(send);
    await waitFor(() => expect(screen.queryByText(/waiting to be sent/)).toBeNull());
    expect(peer.sent("cOINVOH.SaveData")).toHaveLength(2);
    offline.stopSending();
  });
});
