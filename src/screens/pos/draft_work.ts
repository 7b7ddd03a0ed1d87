// The draft list's load: the drafts parked for the current booth, oldest first.

import { type OrderRepository, UNREADABLE_ORDERS } from "../../orders/repository";
import { draftsOf } from "../../orders/store";
import type { BasketOrder } from "../../orders/types";
import type { Say } from "../../sale/steps";

export interface DraftServices {
  orders: OrderRepository;
  /** A preference as text ("null" when it is not stored). */
  readText(key: string): Promise<string>;
  say: Say;
}

/** `getHistory`: an unreadable store is told and lists nothing. */
export async function getHistory(services: DraftServices): Promise<BasketOrder[]> {
  const booth = await services.readText("location_iy");
  const read = await services.orders.load();
  if (!read.ok) {
    services.say(UNREADABLE_ORDERS);
    return [];
  }
  return draftsOf(read.store, booth);
}
