/*
 * Drives LazyPrinterService with a loader whose promises are settled by hand, so each case decides
 * when the real service arrives, or that it fails to. The setup gives a RecordingPrinter to
 * resolve with, the loads started so far and the lazy service over them. The length of that list
 * shows whether a call started a load, shared a running one or tried again.
 */
import { describe, expect, it } from "vitest";
import { LOAD_FAILED } from "../load_failed";
import { LazyPrinterService } from "./lazy";
import { RecordingPrinter } from "./recording";
import { PlatformError, type PrinterService, PrinterState } from "./types";

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup() {
  const real = new RecordingPrinter();
  const loads: ReturnType<typeof deferred<PrinterService>>[] = [];
  const lazy = new LazyPrinterService(() => {
    const d = deferred<PrinterService>();
    // One entry per call of the loader: the length counts loads, and an index picks the one to
    // settle.
    loads.push(d);
    return d.promise;
  }, PrinterState.on);
  return { real, loads, lazy };
}

describe("printer layer loaded on first use", () => {
  it("loads nothing until the printer is used, then once, with calls reaching it in the order made", async () => {
    const { real, loads, lazy } = setup();
    expect(loads).toHaveLength(0);
    const done = Promise.all([
      lazy.printCustom("TOKO", 1, 1),
      lazy.printLeftRight("Total", "5.000", 0),
      lazy.printNewLine(),
      lazy.paperCut(),
    ]);
    expect(loads).toHaveLength(1);
    loads[0].resolve(real);
    await done;
    expect(real.commands.map((c) => c.kind)).toEqual(["text", "leftRight", "newLine", "cut"]);
    await lazy.printNewLine();
    expect(loads).toHaveLength(1);
  });

  it("gives a listener the state at once, loading nothing, then the service's changes once it loads", async () => {
    const { real, loads, lazy } = setup();
    const states: number[] = [];
    lazy.onStateChanged((s) => states.push(s));
    expect(states).toEqual([PrinterState.on]);
    expect(loads).toHaveLength(0);
    void lazy.getBondedDevices();
    loads[0].resolve(real);
    // Resolving only queues the hand-over; a finished call proves the lazy service now listens to
    // the real one, so the emit below is not missed.
    await lazy.isConnected();
    real.emit(PrinterState.connected);
    // "on" appears once: the real service opens with the same state, and that echo is dropped.
    expect(states).toEqual([PrinterState.on, PrinterState.connected]);
  });

  it("fails a call with the cashier's message when the layer cannot be fetched, and fetches again next time", async () => {
    const { real, loads, lazy } = setup();
    const first = lazy.isConnected();
    loads[0].reject(new TypeError("Failed to fetch dynamically imported module"));
    await expect(first).rejects.toThrow(new PlatformError(LOAD_FAILED));
    const second = lazy.isConnected();
    expect(loads).toHaveLength(2);
    loads[1].resolve(real);
    expect(await second).toBe(false);
  });
});
