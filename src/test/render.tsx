import { render } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { AppProvider, type AppServices, createAppServices } from "../app_services";
import { type AppConfig, config } from "../config";
import { onToast } from "../constants/toast";
import { MemoryContactBook, MemoryOutboxStore, MemoryStockCopyStore } from "../outbox";
import { OfflineSales } from "../outbox/offline_sales";
import { NavigationStack, NavigatorView } from "../platform/navigation";
import { MemoryPreferences } from "../platform/preferences";
import { ToastHost } from "../platform/toast";
import { MyHomePage } from "../screens/login";
import { afterThisTest } from "./cleanup";
import { ScriptedPeer } from "./peer";

export interface RenderOptions {
  prefs?: Record<string, string> | MemoryPreferences;
  peer?: ScriptedPeer;
  config?: Partial<AppConfig>;
  /** The outbox and contact book; empty ones in memory, with a contact just now, unless given. */
  offline?: OfflineSales;
  /** Where stock copies are kept; an empty one in memory unless given. */
  stockCopies?: MemoryStockCopyStore;
  /** Adds to the services (for parts like the printer). */
  extend?: (services: AppServices) => void;
}

export function memoryOfflineSales(): OfflineSales {
  return new OfflineSales({
    store: new MemoryOutboxStore(),
    contacts: new MemoryContactBook(new Date()),
    persist: async () => true,
  });
}

/** Renders a screen as the only entry of a fresh app, over in-memory preferences and a scripted peer. */
export function renderScreen(screen: ReactNode, options: RenderOptions = {}) {
  const prefs =
    options.prefs instanceof MemoryPreferences ? options.prefs : new MemoryPreferences(options.prefs);
  const peer = options.peer ?? new ScriptedPeer();
  const nav = new NavigationStack();
  const offline = options.offline ?? memoryOfflineSales();
  afterThisTest(() => offline.stopSending());
  const services = createAppServices({
    prefs,
    http: peer,
    nav,
    config: { ...config, defaultHost: "pos.test", ...options.config },
    offline,
    stockCopies: options.stockCopies ?? new MemoryStockCopyStore(),
    loginScreen: () => <MyHomePage />,
  });
  options.extend?.(services);
  const toasts: string[] = [];
  const stopToasts = onToast((m) => toasts.push(m));
  afterThisTest(stopToasts);
  void nav.push(screen);
  const user = userEvent.setup();
  const result = render(
    <AppProvider services={services}>
      <NavigatorView stack={nav} />
      <ToastHost stack={nav} />
    </AppProvider>,
  );
  return { ...result, services, prefs, peer, nav, user, toasts, stopToasts };
}
