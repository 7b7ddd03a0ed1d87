// What the browser (or an app shell) offers the printer service.

import type { PictureDecoder } from "./picture";
import type { VirtualPrinterTransport } from "./virtual/transport";
import type { BluetoothLike } from "./web_bluetooth";
import type { SerialLike } from "./web_serial";

export interface PrinterPlatform {
  bluetooth?: BluetoothLike;
  serial?: SerialLike;
  /** How pictures are decoded; the browser's own decoder when absent. */
  decodePicture?: PictureDecoder;
  /** Shows the virtual printer's paper on the page when it is first connected. */
  mountPreview?: (transport: VirtualPrinterTransport) => void;
}
