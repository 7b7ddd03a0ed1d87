// The services of the terminal, made when a screen first needs them: the server client over the
// browser's fetch, the outbox and stock copy in IndexedDB, the Bluetooth printer, and the session's
// own work (kept sales going out, the last printer coming back).

import { type AppServices, createAppServices } from "./app_services";
import { AppSession } from "./app_session";
import { FetchHttpClient } from "./platform/http";
import type { NavigationStack } from "./platform/navigation";
import type { Preferences } from "./platform/preferences";
import { createPrinterService } from "./platform/printer";
import { MyHomePage } from "./screens/login";

export function startServices(shell: { prefs: Preferences; nav: NavigationStack }): AppServices {
  const services = createAppServices({
    prefs: shell.prefs,
    http: new FetchHttpClient(),
    nav: shell.nav,
    printer: createPrinterService(),
    loginScreen: () => <MyHomePage />,
  });
  void new AppSession(services).start();
  return services;
}
