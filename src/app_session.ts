// What runs once for the whole session, beside the screens: the printer of the last session comes
// back where the browser still grants it, and from then on the printer connected is remembered.

import type { Network, ScreenContext } from "./apiv2";
import type { OfflineSales } from "./outbox/offline_sales";
import type { Preferences } from "./platform/preferences";
import { reconnectLastPrinter, rememberLastPrinter } from "./platform/printer/remember";
import type { PrinterService } from "./platform/printer/types";

export class AppSession {
  private started: Promise<void> | null = null;

  constructor(
    private readonly parts: {
      printer: PrinterService;
      prefs: Preferences;
      offline?: OfflineSales;
      network?: () => Network;
      copyStock?: () => Promise<void>;
    } & Partial<ScreenContext>,
  ) {}

  /** Once per session, however often the application's effects run; settles once remembering runs. */
  start(): Promise<void> {
    if (this.started === null) {
      const { printer, prefs } = this.parts;
      this.startSending();
      this.started = reconnectLastPrinter(printer, prefs).then(() => {
        rememberLastPrinter(printer, prefs);
      });
    }
    return this.started;
  }

  /** Kept sales go out by themselves, each under the login of the cashier who made it. */
  private startSending(): void {
    const { offline, network, prefs } = this.parts;
    if (!offline || !network) return;
    const screen: ScreenContext = { openLogin: () => this.parts.openLogin?.() };
    offline.startSending({
      call: (method, params) => network().getData(screen, "cOINVOH", method, params),
      cashier: async () => {
        const [token, user] = await Promise.all([prefs.get("_token"), prefs.get("username")]);
        return token !== null && token !== "" && user !== null && user !== "" ? user : null;
      },
      // The stock the back office now counts includes the sale: the copy follows.
      afterSend: () => void this.parts.copyStock?.().catch(() => {}),
    });
  }
}
