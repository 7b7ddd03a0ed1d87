// The contexts the screens read their services from. The first screen needs only the shell (the
// settings, the preference store and the screen stack); everything else (the server client, the
// outbox, the printer) is code of its own that loads when a screen first asks for it, so a cold
// start fetches and runs no more than the login form.

import { createContext, type ReactNode, useContext, useMemo } from "react";
import type { Network, ScreenContext } from "./apiv2";
import type { AppConfig } from "./config";
import type { OfflineSales } from "./outbox/offline_sales";
import type { OfflineStock } from "./outbox/offline_stock";
import type { Downloader, DownloadFolder } from "./platform/download";
import type { HttpClient } from "./platform/http";
import type { PackageInstaller } from "./platform/installer";
import type { NavigationStack } from "./platform/navigation";
import type { PermissionService } from "./platform/permissions";
import type { Preferences } from "./platform/preferences";
import type { PrinterService } from "./platform/printer/types";

export interface AppServices extends ScreenContext {
  config: AppConfig;
  /** Sales kept on the terminal while the back office cannot be reached. */
  offline: OfflineSales;
  /** The booth's stock copy for the item picker and scanning while offline. */
  stock: OfflineStock;
  /** Copies the chosen booth's stock in the background (after the booth is chosen, after a sync). */
  copyStock(): Promise<void>;
  /** The same, only when the chosen booth has no complete copy yet and none is being taken. */
  copyStockIfMissing(): Promise<void>;
  prefs: Preferences;
  http: HttpClient;
  nav: NavigationStack;
  printer: PrinterService;
  /** A fresh server client, as every call makes one. */
  network(): Network;
  /** Update download parts; the update screen uses the browser's own when these are absent. */
  permissions?: PermissionService;
  downloader?: Downloader;
  downloadFolder?: DownloadFolder;
  installer?: PackageInstaller;
}

export interface AppShell {
  config: AppConfig;
  prefs: Preferences;
  nav: NavigationStack;
  /** Every service; the first call loads them, later calls get the same ones. */
  services(): Promise<AppServices>;
}

/** Loads the services once, on first need, and tells its listeners when they are there. */
export class ServicesOnDemand {
  private loading: Promise<AppServices> | null = null;
  private value: AppServices | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly load: () => Promise<AppServices>) {}

  get = (): Promise<AppServices> => {
    this.loading ??= this.load().then(
      (services) => {
        this.value = services;
        for (const l of this.listeners) l();
        return services;
      },
      (e: unknown) => {
        // The code could not be fetched (no connection, nothing cached): the next need tries again.
        this.loading = null;
        throw e;
      },
    );
    return this.loading;
  };

  loaded = (): AppServices | null => this.value;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

const ShellContext = createContext<AppShell | null>(null);
const AppContext = createContext<AppServices | null>(null);

/** The shell, and the services once they are loaded (null before). */
export function ShellProvider({
  shell,
  services,
  children,
}: {
  shell: AppShell;
  services: AppServices | null;
  children: ReactNode;
}) {
  return (
    <ShellContext.Provider value={shell}>
      <AppContext.Provider value={services}>{children}</AppContext.Provider>
    </ShellContext.Provider>
  );
}

/** Services that are all there already (tests, and every screen after the login). */
export function AppProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  const shell = useMemo<AppShell>(
    () => ({
      config: services.config,
      prefs: services.prefs,
      nav: services.nav,
      services: () => Promise.resolve(services),
    }),
    [services],
  );
  return (
    <ShellProvider shell={shell} services={services}>
      {children}
    </ShellProvider>
  );
}

export function useShell(): AppShell {
  const shell = useContext(ShellContext);
  if (!shell) throw new Error("useShell outside ShellProvider");
  return shell;
}

/** The services, for screens that open only once they are loaded (every screen after the login). */
export function useApp(): AppServices {
  const app = useContext(AppContext);
  if (!app) throw new Error("useApp before the services are loaded, or outside AppProvider");
  return app;
}
