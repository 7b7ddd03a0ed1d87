// The printer service the application runs with, and the parts other code may need.

import { type AppConfig, config as appConfig } from "../../config";
import type { PictureDecoder } from "./picture";
import { EscPosPrinterService } from "./service";
import type { PrinterTransport } from "./transport";
import type { PrinterService } from "./types";
import { VirtualPrinterTransport } from "./virtual/transport";
import { type BluetoothLike, WebBluetoothTransport } from "./web_bluetooth";
import { type SerialLike, WebSerialTransport } from "./web_serial";

export { RecordingPrinter } from "./recording";
export { EscPosPrinterService } from "./service";
export * from "./types";

export interface PrinterPlatform {
  bluetooth?: BluetoothLike;
  serial?: SerialLike;
  /** How pictures are decoded; the browser's own decoder when absent. */
  decodePicture?: PictureDecoder;
  /** Shows the virtual printer's paper on the page when it is first connected. */
  mountPreview?: (transport: VirtualPrinterTransport) => void;
}

function browserPlatform(): PrinterPlatform {
  const nav = (typeof navigator === "undefined" ? {} : navigator) as {
    bluetooth?: BluetoothLike;
    serial?: SerialLike;
  };
  return {
    bluetooth: nav.bluetooth,
    serial: nav.serial,
    mountPreview: (t) => {
      void import("./virtual/preview").then(({ mountVirtualPrinterPreview }) =>
        mountVirtualPrinterPreview(t.paper, t.states),
      );
    },
  };
}

/**
 * The virtual printer first (when the setting enables it), then Web Serial and Web Bluetooth where
 * the browser has them. With none of them the service reports Bluetooth off and lists nothing.
 */
export function createPrinterService(
  config: Pick<AppConfig, "virtualPrinter"> = appConfig,
  platform: PrinterPlatform = browserPlatform(),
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
