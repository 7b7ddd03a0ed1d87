// The printer last connected, kept in the preference store so that the next start connects it
// again, as long as the browser still grants it (Bluetooth devices it lists, serial ports already
// allowed, the virtual printer). Nothing is asked of the user: a printer no longer granted is left
// alone and Setup starts as it would without a memory.

import { debugLog } from "../debug";
import type { Preferences } from "../preferences";
import { type PrinterDevice, type PrinterService, PrinterState } from "./types";

export const LAST_PRINTER_KEY = "last_printer";

function parse(text: string | null): PrinterDevice | null {
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as Partial<PrinterDevice>;
    return typeof v.address === "string" && typeof v.name === "string"
      ? { name: v.name, address: v.address }
      : null;
  } catch {
    return null;
  }
}

async function connectedDevice(printer: PrinterService): Promise<PrinterDevice | null> {
  for (const d of await printer.getBondedDevices()) if (await printer.isDeviceConnected(d)) return d;
  return null;
}

/**
 * Keeps the preference in step with the link: a printer that connects is remembered; a disconnect
 * the user asked for (the link reports "disconnect requested" first) forgets it, while a link that
 * is simply lost (printer switched off, out of range) keeps it for the next start.
 */
export function rememberLastPrinter(printer: PrinterService, prefs: Preferences): () => void {
  let events = 0;
  return printer.onStateChanged((state) => {
    const event = ++events;
    if (state === PrinterState.connected) {
      // Finding the device takes a while; a disconnect meanwhile must not be undone by it.
      connectedDevice(printer)
        .then((d) => (d && event === events ? prefs.set(LAST_PRINTER_KEY, JSON.stringify(d)) : undefined))
        .catch((e) => debugLog("printer not remembered:", e));
    } else if (state === PrinterState.disconnectRequested) {
      prefs.remove(LAST_PRINTER_KEY).catch((e) => debugLog("printer not forgotten:", e));
    }
  });
}

/** Connects the remembered printer when it is still listed under the same name; else does nothing. */
export async function reconnectLastPrinter(printer: PrinterService, prefs: Preferences): Promise<boolean> {
  try {
    const last = parse(await prefs.get(LAST_PRINTER_KEY));
    if (!last || (await printer.isConnected())) return false;
    const device = (await printer.getBondedDevices()).find(
      (d) => d.address === last.address && d.name === last.name,
    );
    if (!device) {
      debugLog("remembered printer not granted any more:", last.name);
      return false;
    }
    await printer.connect(device);
    return true;
  } catch (e) {
    debugLog("remembered printer not reconnected:", e);
    return false;
  }
}
