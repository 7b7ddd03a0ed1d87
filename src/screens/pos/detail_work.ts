// A sale's detail from the history: fetching it behind a waiting popup, and the popup's Delete and
// Reprint. Made from the services they need, so the steps run without a screen.

import { isUnauthorizedResult } from "../../apiv2";
import type { JsonMap } from "../../constants/codec";
import { debugLog } from "../../platform/debug";
import { readSaleDetail, type SaleDetail } from "../../sale/sale_detail";
import type { Say } from "../../sale/steps";

export const CONNECTION_FAILED = "Connection failed !";
export const PRINTER_NOT_CONNECTED = "Printer not connected.";

export interface DetailActions {
  /** The history's printer answer of its last load. */
  printerConnected: () => boolean;
  /** The history's delete confirmation; true when the sale was deleted. */
  confirmDelete: (id: string) => Promise<boolean>;
}

export interface DetailServices {
  /** The sale in full ("FillForm" of the sales controller). */
  fetchSale(id: string): Promise<unknown>;
  /** Shows the waiting popup; the call it returns closes it. */
  wait(): () => void;
  say: Say;
}

export interface LoadedSale {
  detail: SaleDetail;
  /** The reply as the back office gave it, for a reprint. */
  reply: JsonMap;
}

/** The sale, or null after telling the cashier; the waiting popup is closed either way. */
export async function loadSale(services: DetailServices, id: string): Promise<LoadedSale | null> {
  const closeWaiting = services.wait();
  let reply: unknown = "Error";
  let detail: SaleDetail | null = null;
  try {
    reply = await services.fetchSale(id);
    detail = readSaleDetail(reply);
  } catch (e) {
    debugLog("sale detail not readable:", e);
  } finally {
    closeWaiting();
  }
  if (detail === null) {
    // A refused token is already on its way back to the login screen, with its own message.
    if (!isUnauthorizedResult(reply)) services.say(CONNECTION_FAILED);
    return null;
  }
  return { detail, reply: reply as JsonMap };
}

export interface DetailSteps extends DetailActions {
  /** Starts printing the sale; its outcome is told by the printer feedback. */
  print(reply: JsonMap): void;
  say: Say;
}

/** Delete: true when the sale is gone and the popup closes. */
export function deleteSale(steps: DetailSteps, sale: LoadedSale): Promise<boolean> {
  return steps.confirmDelete(sale.detail.id);
}

/** Reprint: true when printing started and the popup closes; without a printer it says so and stays. */
export function reprintSale(steps: DetailSteps, sale: LoadedSale): boolean {
  if (!steps.printerConnected()) {
    steps.say(PRINTER_NOT_CONNECTED);
    return false;
  }
  steps.print(sale.reply);
  return true;
}
