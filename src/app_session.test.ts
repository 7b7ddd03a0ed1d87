// @vitest-environment node
import { describe, expect, it } from "vitest";
import { AppSession } from "./app_session";
import { MemoryPreferences } from "./platform/preferences";
import { RecordingPrinter } from "./platform/printer/recording";
import { LAST_PRINTER_KEY } from "./platform/printer/remember";
import { PrinterState } from "./platform/printer/types";

const A = { name: "RPP02N", address: "66:22:B3:01:9C:10" };
const B = { name: "Counter printer", address: "DC:0D:30:AA:01:02" };

describe("AppSession", () => {
  it("connects the remembered printer once, however often it is started", async () => {
    const printer = new RecordingPrinter({ devices: [A, B] });
    const prefs = new MemoryPreferences({ [LAST_PRINTER_KEY]: JSON.stringify(B) });
    const session = new AppSession({ printer, prefs });
    await Promise.all([session.start(), session.start()]);
    await session.start();
    expect(printer.calls.filter((c) => c.startsWith("connect"))).toEqual([`connect ${B.address}`]);
    expect(printer.calls.filter((c) => c === "onStateChanged")).toHaveLength(1);
  });

  it("remembers the printer connected after the start", async () => {
    const printer = new RecordingPrinter({ devices: [A] });
    const prefs = new MemoryPreferences();
    await new AppSession({ printer, prefs }).start();
    await printer.connect(A);
    printer.emit(PrinterState.connected);
    await new Promise((r) => setTimeout(r, 0));
    expect(prefs.values.get(LAST_PRINTER_KEY)).toBe(JSON.stringify(A));
  });
});
