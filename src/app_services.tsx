// Everything a screen needs from outside (`AppServices`), made once for the application. Tests build
// the same object over in-memory platform parts.

import type { ReactNode } from "react";
import { Network } from "./apiv2";
import type { AppServices } from "./app_context";
import { type AppConfig, config } from "./config";
import { gridFilter, gridParams } from "./grid";
import {
  IdbContactBook,
  IdbOutboxStore,
  IdbStockCopyStore,
  type LoadStockPage,
  type StockCopyStore,
} from "./outbox";
import { offlineAwareNetwork } from "./outbox/offline_network";
import { OfflineSales } from "./outbox/offline_sales";
import { OfflineStock } from "./outbox/offline_stock";
import type { HttpClient } from "./platform/http";
import type { NavigationStack } from "./platform/navigation";
import type { Preferences } from "./platform/preferences";
import { NoPrinter, type PrinterService } from "./platform/printer/types";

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
  const chosenBooth = async () => (await parts.prefs.get("location_iy")) ?? "";
  // The back office's own answers only: a copy is never made from the copy.
  const stockPages =
    (booth: string): LoadStockPage =>
    (page, perPage) =>
      new Network(
        { prefs: parts.prefs, http: parts.http, answered: () => offline.answered() },
        settings,
      ).getData(services, "cTRXBAL", "LoadGrid", gridParams(perPage, page, ""), [
        gridFilter("txexpoiy", booth),
      ]);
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
      const booth = await chosenBooth();
      await stock.refresh(booth.trim(), stockPages(booth));
    },
    copyStockIfMissing: async () => {
      const booth = await chosenBooth();
      await stock.refreshIfMissing(booth.trim(), stockPages(booth));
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

// The screens take these from here; they live with the shell, which the first screen loads alone.
export { AppProvider, type AppServices, useApp } from "./app_context";
