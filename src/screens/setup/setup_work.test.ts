// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { setDebugSink } from "../../platform/debug";
import type { PrintJob } from "../../platform/printer/feedback";
import { RecordingPrinter } from "../../platform/printer/recording";
import { PlatformError } from "../../platform/printer/types";
import { pendingWorkDone } from "../../test/flush";
import { createReducerStore } from "../reducer_store";
import { initialSetup, setupReducer } from "./setup_state";
import { PrinterSetup } from "./setup_work";

const A = { name: "RPP02N", address: "66:22:B3:01:9C:10" };
const B = { name: "Counter printer", address: "DC:0D:30:AA:01:02" };
/**
 * The tests only pass these bytes along and compare them with the recorded image command, so they
 * need not form a complete picture.
 */
const LOGO = new Uint8Array([0xff, 0xd8, 0xff, 1]);

/**
 * Runs PrinterSetup on the real reducer but without a screen, so state changes can be read
 * straight from the store. Loading the logo succeeds unless a test passes its own loader.
 */
function setup(printer: RecordingPrinter, loadLogo: () => Promise<Uint8Array> = async () => LOGO) {
  const logs: string[] = [];
  setDebugSink((line) => logs.push(line));
  const store = createReducerStore(setupReducer, initialSetup);
  const outcomes: (Error | null)[] = [];
  // Waits for the job and then for its written result, which is null on success or the error. As
  // testPrint awaits this report, the outcome is already in the array when testPrint resolves.
  const report = async (job: Promise<PrintJob>) => {
    outcomes.push(await (await job).written);
  };
  const work = new PrinterSetup({ printer, loadLogo, report }, store);
  return { work, store, state: () => store.getState(), logs, outcomes };
}

afterEach(() => setDebugSink(() => {}, false));

describe("opening", () => {
  it("lists the printers, highlights the connected one and follows the link state", async () => {
    const printer = new RecordingPrinter({ devices: [A, B], connectedTo: B });
    const { work, state, logs } = setup(printer);
    await work.start();
    expect(state()).toMatchObject({ devices: [A, B], selected: B, connected: true });
    printer.emit(10);
    // A reported code changes the text and the connected flag but leaves the selected printer
    // alone. Only an explicit disconnect clears the selection.
    expect(state()).toMatchObject({ connected: false, statusText: "Bluetooth turned off.", selected: B });
    printer.emit(99);
    expect(state().statusText).toBe("Bluetooth turned off.");
    expect(logs.slice(-2)).toEqual(["bluetooth device state: bluetooth off", "99"]);
  });

  it("keeps the list empty when the platform refuses it, yet follows the state", async () => {
    const printer = new RecordingPrinter({ devices: [A] });
    printer.listError = new PlatformError("Bluetooth unavailable");
    const { work, state } = setup(printer);
    await work.start();
    // The new text can arrive only through a live subscription, so this proves the refused listing
    // did not end the opening.
    printer.emit(10);
    expect(state()).toMatchObject({ devices: [], statusText: "Bluetooth turned off." });
  });

  it("stops on any other listing error before subscribing, without failing the caller", async () => {
    const printer = new RecordingPrinter({ devices: [A] });
    printer.listError = new Error("bug");
    const { work, state, logs } = setup(printer);
    // The error is rethrown inside the listing and caught in refresh, so a caller may leave the
    // promise unhandled.
    await expect(work.start()).resolves.toBeUndefined();
    expect(printer.calls).not.toContain("onStateChanged");
    // Compared by identity: no action has replaced the initial state, not even one with equal
    // values.
    expect(state()).toBe(initialSetup);
    expect(logs).toContain("printer setup stopped: Error: bug");
  });

  it("draws nothing and keeps no subscription when the screen closed while listing", async () => {
    const printer = new RecordingPrinter({ devices: [A], connectedTo: A });
    const { work, state } = setup(printer);
    const opening = work.start();
    // Runs while start is still waiting for its first answer, so there is no subscription for
    // close to stop yet. The listing itself must notice the closed screen after subscribing and
    // unsubscribe again.
    work.close();
    await opening;
    // Taken once the listing has ended, so the comparison below shows only what the later code
    // would change.
    const closed = state();
    printer.emit(0);
    expect(state()).toBe(closed);
    expect(closed.devices).toEqual([]);
  });

  it("stops every subscription, searches included, on close", async () => {
    const printer = new RecordingPrinter({ devices: [A] });
    const { work, state } = setup(printer);
    await work.start();
    await work.search();
    // Opening and searching each add a subscription and neither replaces the other, so close has
    // to stop both.
    expect(printer.calls.filter((c) => c === "onStateChanged")).toHaveLength(2);
    work.close();
    printer.emit(10);
    // Code 10 would have changed the text to "Bluetooth turned off."; the earlier text shows that
    // no listener was left.
    expect(state().statusText).toBe("Bluetooth On");
  });
});

describe("connecting and disconnecting", () => {
  it("shows the tapped printer connected at once and drops that when the connect fails", async () => {
    const printer = new RecordingPrinter({ devices: [A, B] });
    let release = () => {};
    printer.connectGate = new Promise((r) => {
      release = r;
    });
    printer.connectError = new Error("out of range");
    const { work, state } = setup(printer);
    await work.start();
    // Resolves although the gate is still shut: connect awaits only the question whether something
    // is connected, and handles the link's outcome separately.
    await work.connect(A);
    expect(state()).toMatchObject({ connected: true, selected: A });
    release();
    await pendingWorkDone();
    // The failed printer stays selected, and the status text is the one from before the attempt.
    expect(state()).toMatchObject({ connected: false, selected: A, statusText: "Bluetooth On" });
  });

  it("changes nothing when a connect fails after the screen closed", async () => {
    const printer = new RecordingPrinter({ devices: [A] });
    printer.connectError = new Error("out of range");
    let release = () => {};
    printer.connectGate = new Promise((r) => {
      release = r;
    });
    const { work, state } = setup(printer);
    await work.start();
    await work.connect(A);
    work.close();
    release();
    await pendingWorkDone();
    // The failure arrives after close, so connectFailed is not dispatched and the flag set at the
    // tap stays as it was.
    expect(state().connected).toBe(true);
  });

  // The columns are the connect error, whether the screen closes before the gate opens, and the
  // devices the callback should have received.
  it.each([
    ["the link comes up", null, false, [A]],
    ["the connect fails", new Error("out of range"), false, []],
    ["the screen closed before the link came up", null, true, []],
  ])("tells whoever asked once %s", async (_, error, closeFirst, told) => {
    const printer = new RecordingPrinter({ devices: [A] });
    printer.connectError = error;
    let release = () => {};
    printer.connectGate = new Promise((r) => {
      release = r;
    });
    // Built by hand because the setup helper does not pass the optional connected callback.
    const store = createReducerStore(setupReducer, initialSetup);
    const connected: unknown[] = [];
    const work = new PrinterSetup(
      { printer, loadLogo: async () => LOGO, report: async () => {}, connected: (d) => connected.push(d) },
      store,
    );
    await work.start();
    await work.connect(A);
    // Not before the link is up.
    expect(connected).toEqual([]);
    // The open flag is read when the connect settles, not when it is tapped, so closing has to
    // come before the release for this row to mean anything.
    if (closeFirst) work.close();
    release();
    await pendingWorkDone();
    expect(connected).toEqual(told);
  });

  it.each([
    ["a printer is connected", { connectedTo: B }, false],
    ["the service gives no answer", {}, true],
  ])("does not connect while %s", async (_, options, noAnswer) => {
    const printer = new RecordingPrinter({ devices: [A, B], ...options });
    const { work, state } = setup(printer);
    await work.start();
    // The reducer makes a new object for a started connect, so an unchanged reference below shows
    // that the tap was dropped before any dispatch.
    const before = state();
    // Switched on after start, so the opening is answered normally and only the tap meets the
    // silence.
    printer.noAnswer = noAnswer;
    await work.connect(A);
    expect(printer.calls.filter((c) => c.startsWith("connect"))).toEqual([]);
    expect(state()).toBe(before);
  });

  it("disconnects only while connected, and shows Disconnected without waiting", async () => {
    const printer = new RecordingPrinter({ devices: [A] });
    const { work, state } = setup(printer);
    await work.start();
    work.disconnect();
    expect(printer.calls).not.toContain("disconnect");
    // Sets the connected flag in the store, which is what disconnect checks. The same call a few
    // lines above returned early without it.
    await work.connect(A);
    work.disconnect();
    expect(printer.calls).toContain("disconnect");
    expect(state()).toMatchObject({ connected: false, selected: null, statusText: "Disconnected" });
  });
});

describe("search", () => {
  it("offers the chooser and lists the granted printer", async () => {
    const printer = new RecordingPrinter({ devices: [A] });
    const { work, state } = setup(printer);
    await work.start();
    printer.grantable = B;
    // Resolves after both the ordinary reload and the reload following the grant, so the list can
    // be checked at once.
    await work.search();
    expect(printer.calls.filter((c) => c === "requestDevice")).toHaveLength(1);
    expect(state().devices).toEqual([A, B]);
  });
});

describe("test page", () => {
  it("prints nothing and only logs when no printer is connected", async () => {
    const printer = new RecordingPrinter({ devices: [A] });
    const { work, logs, outcomes } = setup(printer);
    await work.testPrint();
    expect(printer.commands).toEqual([]);
    // The report is never called, so the cashier is told nothing; the log line is the only trace.
    expect(outcomes).toEqual([]);
    expect(logs).toContain("Bluetooth printer not connected");
  });

  // The page has 15 commands with the logo. A failed load drops just the image command, leaving
  // 14, and the rest still prints.
  it.each([
    ["with the logo", async () => LOGO, 15],
    [
      "without the logo when it cannot be loaded",
      async () => {
        throw new Error("missing");
      },
      14,
    ],
  ])("prints %s and reports how it went", async (_, loadLogo, count) => {
    const printer = new RecordingPrinter({ devices: [A], connectedTo: A });
    // The cut comes last, so the whole page is issued and a failure at the very end must still
    // reach the report.
    printer.failing.add("cut");
    const { work, outcomes } = setup(printer, loadLogo);
    await work.testPrint();
    expect(printer.commands).toHaveLength(count);
    expect(printer.commands.filter((c) => c.kind === "image")).toEqual(
      count === 15 ? [{ kind: "image", bytes: LOGO }] : [],
    );
    // One job gives one outcome, carrying the message of the command that failed.
    expect(outcomes.map((e) => e?.message)).toEqual(["cut failed"]);
  });
});
