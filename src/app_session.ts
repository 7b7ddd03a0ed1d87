// What runs once for the whole session, beside the screens: the printer of the last session comes
// back where the browser still grants it, and from then on the printer connected is remembered.

import type { Preferences } from "./platform/preferences";
import { reconnectLastPrinter, rememberLastPrinter } from "./platform/printer/remember";
import type { PrinterService } from "./platform/printer/types";

export class AppSession {
  private started: Promise<void> | null = null;

  constructor(private readonly parts: { printer: PrinterService; prefs: Preferences }) {}

  /** Once per session, however often the application's effects run; settles once remembering runs. */
  start(): Promise<void> {
    if (this.started === null) {
      const { printer, prefs } = this.parts;
      this.started = reconnectLastPrinter(printer, prefs).then(() => {
        rememberLastPrinter(printer, prefs);
      });
    }
    return this.started;
  }
}
