import type { Network, ScreenContext } from "../apiv2";
import { toast } from "../constants/toast";
import { debugLog } from "../platform/debug";

/** What a report load needs of the app: a fresh server client and the screen it acts for. */
export interface ReportContext extends ScreenContext {
  network(): Network;
}

export const REPORT_NOT_LOADED = "The report could not be loaded, please try again.";

/**
 * Asks for a report and reads it; on any failure gives null, so a report that never came is not
 * shown as one without sales. The server client toasts refused tokens and server errors itself, so
 * a toast is added only when it has said nothing.
 */
export async function loadReport<T>(
  app: ReportContext,
  method: string,
  params: Record<string, unknown>,
  read: (reply: unknown) => T,
): Promise<T | null> {
  const net = app.network();
  const reply = await net.getData(app, "cOINVOH", method, params);
  try {
    return read(reply);
  } catch (e) {
    debugLog(`report ${method} unreadable:`, e);
    if (!net.failureShown) toast(REPORT_NOT_LOADED);
    return null;
  }
}
