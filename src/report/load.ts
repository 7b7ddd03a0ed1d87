import type { AppServices } from "../app_services";
import { onToast, toast } from "../constants/toast";
import { debugLog } from "../platform/debug";

/**
 * Asks for a report and reads it; on any failure gives `empty` instead. The server client toasts
 * refused tokens and server errors itself, so a toast is added only when it has said nothing.
 */
export async function loadReport<T>(
  app: AppServices,
  method: string,
  params: Record<string, unknown>,
  read: (reply: unknown) => T,
  empty: T,
): Promise<T> {
  let clientToasted = false;
  const stop = onToast(() => {
    clientToasted = true;
  });
  let reply: unknown;
  try {
    reply = await app.network().getData(app, "cOINVOH", method, params);
  } finally {
    stop();
  }
  try {
    return read(reply);
  } catch (e) {
    debugLog(`report ${method} unreadable:`, e);
    if (!clientToasted) toast("The report could not be loaded, please try again.");
    return empty;
  }
}
