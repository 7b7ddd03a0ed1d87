// The printer service proper: its transports and the command layer with the receipt encoders.
// Loaded on first use (see `createPrinterService`), so the login screen does not carry it.

import type { AppConfig } from "../../config";
import type { PrinterPlatform } from "./platform";
import { EscPosPrinterService } from "./service";
import type { PrinterTransport } from "./transport";
import type { PrinterService } from "./types";
import { VirtualPrinterTransport } from "./virtual/transport";
import { WebBluetoothTransport } from "./web_bluetooth";
import { WebSerialTransport } from "./web_serial";

/**
 * The virtual printer first (when the setting enables it), then Web Serial and Web Bluetooth where
 * the browser has them. With none of them the service reports Bluetooth off and lists nothing.
 */
export function assemblePrinterService(
  config: Pick<AppConfig, "virtualPrinter">,
  platform: PrinterPlatform,
): PrinterService {
  const transports: PrinterTransport[] = [];
  if (config.virtualPrinter) {
    const virtual = new VirtualPrinterTransport();
    let mounted = false;
    virtual.states.subscribe((state) => {
      if (state === 1 && !mounted && platform.mountPreview) {
        mounted = true;
        platform.mountPreview(virtual);
      }
    });
    transports.push(virtual);
  }
  // Serial first: its chooser is the one the search button offers, and it reaches both USB printers
  // and the classic-Bluetooth printers most terminals and receipt printers pair as.
  if (platform.serial) transports.push(new WebSerialTransport(platform.serial));
  if (platform.bluetooth) transports.push(new WebBluetoothTransport(platform.bluetooth));
  return new EscPosPrinterService(transports, { decodePicture: platform.decodePicture });
}
