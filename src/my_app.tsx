import { useEffect, useRef, useState } from "react";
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
    const s = createAppServices({
      prefs: new WebPreferences(),
      http: new FetchHttpClient(),
      nav,
      printer: createPrinterService(),
      loginScreen: () => <MyHomePage />,
    });
    void nav.push(<MyHomePage />);
    return s;
  });
  // The printer of the last session comes back where the browser still grants it. Once per app:
  // the ref holds across the second run of effects in development.
  const printerStarted = useRef(false);
  useEffect(() => {
    if (printerStarted.current) return;
    printerStarted.current = true;
    const { printer, prefs } = services;
    void reconnectLastPrinter(printer, prefs).finally(() => rememberLastPrinter(printer, prefs));
  }, [services]);
  return (
    <AppProvider services={services}>
      <NavigatorView stack={services.nav} />
      <ToastHost stack={services.nav} />
    </AppProvider>
  );
}
