// One scan from code to basket: look the code up, add one unit under the screen's own rules, tell
// the cashier with a toast and a beep. The "+1" button of the pickers joins at the adding step.

import type { JsonMap } from "../constants/codec";
import { CHECK_CONNECTION } from "../constants/texts";
import { toast } from "../constants/toast";
import type { GridFilter } from "../grid";
import { debugLog } from "../platform/debug";
import type { PickedItem } from "../stock/stock_row";
import { pickedItem } from "../stock/stock_row";
import { beep } from "./beep";
import { lookupCode } from "./lookup";
import type { ScanServices } from "./services";

export type AddAnswer = { ok: true; name: string; qty: number } | { ok: false; message: string };

/** What a screen offers to scans: where to look and how one unit is added. */
export interface ScanTarget {
  app: ScanServices;
  /** The picker's filter list, the booth first. */
  filters(): Promise<GridFilter[]>;
  /** Rows the picker would not list; a scan does not take them either. */
  keep?(row: JsonMap): boolean;
  /** Adds one unit of the item; the quantity answered is the item's quantity now in the basket. */
  addOne(item: PickedItem): Promise<AddAnswer>;
}

export function addedMessage(name: string, qty: number): string {
  return `Added ${name} (${qty})`;
}

export function missingMessage(code: string): string {
  return `No item with code ${code}`;
}

/** Adds one unit of an item already in hand (a "+1" tap, or a scan that found its row). */
export async function addPicked(target: ScanTarget, item: PickedItem): Promise<boolean> {
  const answer = await target.addOne(item);
  if (answer.ok) {
    toast(addedMessage(answer.name, answer.qty));
    beep("added");
    return true;
  }
  toast(answer.message);
  beep("refused");
  return false;
}

export async function scanCode(target: ScanTarget, code: string): Promise<void> {
  const wanted = code.trim();
  if (wanted === "") return;
  const found = await lookupCode(target.app, wanted, await target.filters(), target.keep);
  switch (found.kind) {
    case "found":
      await addPicked(target, pickedItem(found.row));
      return;
    case "missing":
      toast(missingMessage(wanted));
      beep("refused");
      return;
    case "failed":
      if (!found.told) toast(CHECK_CONNECTION);
      beep("refused");
      return;
  }
}

/**
 * Runs scans one at a time in the order they came: a scan read while the one before is still
 * asking the server waits, so two quick scans of one item always end as quantity 2.
 */
export class ScanQueue {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly handle: (code: string) => Promise<void>) {}

  push(code: string): Promise<void> {
    return this.run(() => this.handle(code)).then(() => {});
  }

  /** Runs another change of the basket (a "+1" tap) in the same line as the scans. */
  run<T>(task: () => Promise<T>): Promise<T | undefined> {
    const done = this.tail.then(task).catch((e) => {
      debugLog("scan failed:", e);
      return undefined;
    });
    this.tail = done;
    return done;
  }
}
