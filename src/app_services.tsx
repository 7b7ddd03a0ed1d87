// Everything a screen needs from outside, handed down once by the application object. Tests build
// the same object over in-memory platform parts.

import { createContext, type ReactNode, useContext } from "react";
import { Network, type ScreenContext } from "./apiv2";
import { type AppConfig, config } from "./config";
import { gridFilter, gridParams } from "./grid";
import { IdbContactBook, IdbOutboxStore, IdbStockCopyStore, type StockCopyStore } from "./outbox";
import { offlineAwareNetwork } from "./outbox/offline_network";
import { OfflineSales } from "./outbox/offline_sales";
import { OfflineStock } from "./outbox/offline_stock";
import type { Downloader, DownloadFolder } from "./platform/download";
import type { HttpClient } from "./platform/http";
import type { PackageInstaller } from "./platform/installer";
import type { NavigationStack } from "./platform/navigation";
import type { PermissionService } from "./platform/permissions";
import type { Preferences } from "./platform/preferences";
import { NoPrinter, type PrinterService } from "./platform/printer/types";

export interface AppServices extends ScreenContext {
  config: AppConfig;
  /** Sales kept on the terminal while the back office cannot be reached. */
  offline: OfflineSales;
  /** The booth's stock copy for the item picker and scanning while offline. */
  stock: OfflineStock;
  /** Copies the chosen booth's stock in the background (after the booth is chosen, after a sync). */
  copyStock(): Promise<void>;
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

export interface AppParts {
  prefs: Preferences;
  http: HttpClient;
  nav: NavigationStack;
  printer?: PrinterService;
  config?: AppConfig;
  /** The outbox and contact book; the terminal's IndexedDB ones unless given. */
  offline?: OfflineSales;
  /** Where stock copies are kept; the terminal's IndexedDB unless given. */
  stockCopies?: StockCopyStore;
  /** Builds a fresh login screen. */
  loginScreen: () => ReactNode;
}

export function createAppServices(parts: AppParts): AppServices {
  const settings = parts.config ?? config;
  const offline =
    parts.offline ??
    new OfflineSales({
      store: new IdbOutboxStore(),
      contacts: new IdbContactBook(),
      limits: settings.offlineLimits,
    });
  const stock = new OfflineStock(parts.stockCopies ?? new IdbStockCopyStore(), offline.store);
  const services: AppServices = {
    config: settings,
    offline,
    stock,
    prefs: parts.prefs,
    http: parts.http,
    nav: parts.nav,
    printer: parts.printer ?? new NoPrinter(),
    openLogin: () => parts.nav.replaceAll(parts.loginScreen()),
    copyStock: async () => {
      const booth = (await parts.prefs.get("location_iy")) ?? "";
      // The back office's own answers only: a copy is never made from the copy.
      const net = () =>
        new Network({ prefs: parts.prefs, http: parts.http, answered: () => offline.answered() }, settings);
      await stock.refresh(booth.trim(), (page, perPage) =>
        net().getData(services, "cTRXBAL", "LoadGrid", gridParams(perPage, page, ""), [
          gridFilter("txexpoiy", booth),
        ]),
      );
    },
    network: () =>
      offlineAwareNetwork(
        {
          prefs: parts.prefs,
          http: parts.http,
          answered: () => offline.answered(),
          unreached: () => offline.unreached(),
        },
        services.config,
        stock,
      ),
  };
  return services;
}

const AppContext = createContext<AppServices | null>(null);

export function AppProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <AppContext.Provider value={services}>{children}</AppContext.Provider>;
}

export function useApp(): AppServices {
  const app = useContext(AppContext);
  if (!app) throw new Error("useApp outside AppProvider");
  return app;
}
