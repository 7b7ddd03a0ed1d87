import { useEffect, useState } from "react";
import { AppProvider, createAppServices } from "./app_services";
import { AppSession } from "./app_session";
import { FetchHttpClient } from "./platform/http";
import { NavigationStack, NavigatorView } from "./platform/navigation";
import { WebPreferences } from "./platform/preferences";
import { createPrinterService } from "./platform/printer";
import { ToastHost } from "./platform/toast";
import { MyHomePage } from "./screens/login";

/** The application object: title "POS", one locale (en-US), the login screen first. */
export function MyApp() {
  const [{ services, session }] = useState(() => {
    const nav = new NavigationStack();
    const s = createAppServices({
      prefs: new WebPreferences(),
      http: new FetchHttpClient(),
      nav,
      printer: createPrinterService(),
      loginScreen: () => <MyHomePage />,
    });
    void nav.push(<MyHomePage />);
    return { services: s, session: new AppSession(s) };
  });
  useEffect(() => {
    void session.start();
  }, [session]);
  return (
    <AppProvider services={services}>
      <NavigatorView stack={services.nav} />
      <ToastHost stack={services.nav} />
    </AppProvider>
  );
}
