// The printer service the application runs with, and the parts other code may need.

import { type AppConfig, config as appConfig } from "../../config";
import { debugLog } from "../debug";
import { LazyPrinterService } from "./lazy";
import type { PrinterPlatform } from "./platform";
import { type PrinterService, PrinterState } from "./types";
import type { BluetoothLike } from "./web_bluetooth";
import type { SerialLike } from "./web_serial";

export type { PrinterPlatform } from "./platform";
export { RecordingPrinter } from "./recording";
export * from "./types";

function browserPlatform(): PrinterPlatform {
  const nav = (typeof navigator === "undefined" ? {} : navigator) as {
    bluetooth?: BluetoothLike;
    serial?: SerialLike;
  };
  return {
    bluetooth: nav.bluetooth,
    serial: nav.serial,
    mountPreview: (t) => {
      import("./virtual/preview")
        .then(({ mountVirtualPrinterPreview }) => mountVirtualPrinterPreview(t.paper, t.states))
        .catch((e) => debugLog("printer: the receipt preview could not be loaded:", e));
    },
  };
}

/**
 * The printer service: the virtual printer (when the setting enables it), Web Serial and Web
 * Bluetooth. Its command layer, with the receipt encoders, loads when the printer is first used.
 */
export function createPrinterService(
  config: Pick<AppConfig, "virtualPrinter"> = appConfig,
  platform: PrinterPlatform = browserPlatform(),
): PrinterService {
  return new LazyPrinterService(
    () => import("./assemble").then((m) => m.assemblePrinterService(config, platform)),
    // What the assembled service reports before any of its transports has said anything.
    config.virtualPrinter || platform.serial || platform.bluetooth ? PrinterState.on : PrinterState.off,
  );
}
