/*
 * Builds the application's shared objects once, puts the login screen on the navigation stack and
 * renders that stack with its toasts. The services are started through a dynamic import, on
 * demand, and reach the screens through the provider.
 */
import { useState, useSyncExternalStore } from "react";
import { type AppShell, ServicesOnDemand, ShellProvider } from "./app_context";
import { config } from "./config";
import { NavigationStack, NavigatorView } from "./platform/navigation";
import { WebPreferences } from "./platform/preferences";
import { ToastHost } from "./platform/toast";
import { MyHomePage } from "./screens/login";

/** The application object: title "POS", one locale (en-US), the login screen first. */
export function MyApp() {
  // The initialiser function keeps one stack across renders; building it in the body would make a
  // new stack, back at the login, each time.
  const [{ shell, onDemand }] = useState(() => {
    const nav = new NavigationStack();
    const prefs = new WebPreferences();
    const onDemand = new ServicesOnDemand(() =>
      import("./app_start").then(({ startServices }) => startServices({ prefs, nav })),
    );
    const shell: AppShell = { config, prefs, nav, services: onDemand.get };
    void nav.push(<MyHomePage />);
    return { shell, onDemand };
  });
  const services = useSyncExternalStore(onDemand.subscribe, onDemand.loaded);
  return (
    <ShellProvider shell={shell} services={services}>
      <NavigatorView stack={shell.nav} />
      <ToastHost stack={shell.nav} />
    </ShellProvider>
  );
}
