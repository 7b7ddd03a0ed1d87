// What the back office's answer to a kept sale means for the outbox. Only a clear yes lets the sale
// go; only a clear no, with the back office's reason, marks it refused. Anything else (no answer,
// a reply that cannot be read, a login that has run out) leaves it for the next try, which sends it
// under the same request key: a sale that did arrive is then answered with its first reply.

import { isMap } from "../constants/codec";
import { outboxRequest } from "./request";
import type { SendOutcome } from "./sender";
import type { OutboxEntry } from "./store";

/** A data request of the server client: method and parameters of "cOINVOH", the decoded reply or "Error". */
export type SaleCall = (method: string, params: Record<string, unknown>) => Promise<unknown>;

export function sendOutcome(reply: unknown): SendOutcome {
  if (!isMap(reply)) return { kind: "unknown" };
  if (reply.success === true) return { kind: "confirmed" };
  if (reply.success === false && typeof reply.message === "string" && reply.message.trim() !== "") {
    return { kind: "refused", message: reply.message };
  }
  return { kind: "unknown" };
}

/** The sender's `send` over the server client. */
export function sendThrough(call: SaleCall): (entry: OutboxEntry) => Promise<SendOutcome> {
  return async (entry) => sendOutcome(await call("SaveData", outboxRequest(entry)));
}
