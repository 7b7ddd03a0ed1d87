import { useState } from "react";
import { AppProvider, createAppServices } from "./app_services";
import { FetchHttpClient } from "./platform/http";
import { NavigationStack, NavigatorView } from "./platform/navigation";
import { WebPreferences } from "./platform/preferences";
import { createPrinterService } from "./platform/printer";
import { reconnectLastPrinter, rememberLastPrinter } from "./platform/printer/remember";
import { ToastHost } from "./platform/toast";
import { MyHomePage } from "./screens/login";

/** The application object: title "POS", one locale (en-US), the login screen first. */
export function MyApp() {
  const [services] = useState(() => {
    const nav = new NavigationStack();
    const prefs = new WebPreferences();
    const printer = createPrinterService();
    const s = createAppServices({
      prefs,
      http: new FetchHttpClient(),
      nav,
      printer,
      loginScreen: () => <MyHomePage />,
    });
    // The printer of the last session comes back where the browser still grants it.
    void reconnectLastPrinter(printer, prefs).finally(() => rememberLastPrinter(printer, prefs));
    void nav.push(<MyHomePage />);
    return s;
  });
  return (
    <AppProvider services={services}>
      <NavigatorView stack={services.nav} />
      <ToastHost stack={services.nav} />
    </AppProvider>
  );
}
