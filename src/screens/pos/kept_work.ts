// The sales kept on the terminal as the HISTORY tab shows them: this booth's, oldest first, and
// what "Send again" and "Delete" do to one. Made from the services they need.

import type { JsonMap } from "../../constants/codec";
import { red, white } from "../../constants/colors";
import type { OutboxEntry } from "../../outbox/store";
import { offlineReceipt } from "../../sale/offline_receipt";
import type { Ask } from "../../sale/steps";

export interface KeptServices {
  list(): Promise<OutboxEntry[]>;
  markWaiting(key: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** The outbox changed: the notices count again and the sender tries at once. */
  changed(): void;
  sendNow(): Promise<void>;
  ask: Ask;
}

/** The kept sales of booth `booth` (the stored "location_iy"), oldest first. */
export async function keptSalesOf(
  services: Pick<KeptServices, "list">,
  booth: string,
): Promise<OutboxEntry[]> {
  const wanted = booth.trim();
  return (await services.list()).filter(
    (e) => String((e.record as { oinvoh?: { uhexpoiy?: unknown } }).oinvoh?.uhexpoiy ?? "").trim() === wanted,
  );
}

/** The kept sale as the detail and the receipt read it. */
export function keptReply(entry: OutboxEntry): JsonMap {
  return offlineReceipt(entry);
}

/** "Send again": the refused sale is back in the queue and a try starts at once. */
export async function sendAgain(services: KeptServices, key: string): Promise<void> {
  await services.markWaiting(key);
  services.changed();
  void services.sendNow();
}

export const DELETE_KEPT_TITLE = "Delete Transaction ?";
export const DELETE_KEPT_TEXT =
  "This sale was never stored by the back office. Delete it from this terminal?";

/** "Delete": after the question the sale leaves the terminal for good; true when it did. */
export async function deleteKept(services: KeptServices, key: string): Promise<boolean> {
  const answer = await services.ask({
    title: DELETE_KEPT_TITLE,
    text: DELETE_KEPT_TEXT,
    actions: [
      { label: "Cancel", value: false, color: white },
      { label: "Delete Transaction", value: true, color: red },
    ],
  });
  if (answer !== true) return false;
  await services.remove(key);
  services.changed();
  return true;
}
