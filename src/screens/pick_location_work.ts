// The work of booth selection: loading the booths the server offers, the choice, and NEXT, which
// stores the chosen booth for every later screen. Made from the server client, the preference
// store and the screen's state store, so it runs without a screen.

import { isValid, parse } from "date-fns";
import type { Network, ScreenContext } from "../apiv2";
import type { JsonMap } from "../constants/codec";
import { formatDate } from "../constants/dates";
import { fieldText } from "../constants/format";
import { STORAGE_FULL } from "../constants/texts";
import { initialPaging, mapRows, readGridReply } from "../grid";
import { gridFilter } from "../grid_filter";
import { isStorageRefused, type Preferences } from "../platform/preferences";
import type { Say } from "../sale/steps";
import type { Booth, PickLocationAction, PickLocationState } from "./pick_location_state";
import type { ReducerStore } from "./reducer_store";

/**
 * One end of a booth's period: "yyyyMMdd" (maybe followed by blanks) shown as "dd MMM yyyy".
 * A text that is no such date is shown as received, so one bad row cannot hide the booths after it.
 */
export function periodDate(value: unknown): string {
  const text = fieldText(value);
  const head = text.slice(0, 8);
  if (/^\d{8}$/.test(head)) {
    const date = parse(head, "yyyyMMdd", new Date(2000, 0, 1));
    if (isValid(date)) return formatDate(date, "dd MMM yyyy");
  }
  return text;
}

export function toBooth(row: JsonMap): Booth {
  return {
    boothId: fieldText(row.teexpoiy),
    boothName: fieldText(row.teepnm).trim(),
    counterName: fieldText(row.mcctnm).trim(),
    counterCode: fieldText(row.mccntr).trim(),
    boothPeriod: `${periodDate(row.testdt)} - ${periodDate(row.teendt)}`,
    boothNote: fieldText(row.tenote).trim(),
  };
}

export interface PickLocationServices {
  /** What the server client acts for, and a fresh client for every call. */
  server: ScreenContext & { network(): Network };
  prefs: Preferences;
  say: Say;
  /**
   * The "Pick Booth" dialog over the screen's state, so it follows loads while open; `retry` loads
   * the booths again. Resolves with the booth tapped, undefined when dismissed.
   */
  pick(retry: () => void): Promise<Booth | undefined>;
  /** Starts copying the stored booth's stock in the background, for selling without the back office. */
  copyStock(): void;
  /** The dashboard of the chosen booth opens on top. */
  openDashboard(booth: Booth): void;
}

export type PickLocationStore = Pick<
  ReducerStore<PickLocationState, PickLocationAction>,
  "getState" | "dispatch"
>;

export class BoothChoice {
  /** Counts loads, so only the latest one fills the list. */
  private loads = 0;

  constructor(
    private readonly services: PickLocationServices,
    private readonly store: PickLocationStore,
  ) {}

  /** The screen opened: the first load, once however often the screen's effects run. */
  open(): Promise<void> {
    return this.loads === 0 ? this.load() : Promise.resolve();
  }

  /** On opening and on "Please Select Booth". */
  async load(): Promise<void> {
    const ticket = ++this.loads;
    const { server } = this.services;
    this.store.dispatch({ type: "loadStarted" });
    const reply = await server
      .network()
      .getData(server, "cTREXPO", "LoadGrid", {}, [gridFilter("tedpfg", "1")])
      .catch(() => "Error");
    if (ticket !== this.loads) return;
    // The server client has said whatever needed saying; the list only marks that it is missing.
    const read = readGridReply(reply, initialPaging(0));
    this.store.dispatch(
      read.isGrid ? { type: "boothsLoaded", booths: mapRows(read.rows, toBooth) } : { type: "loadFailed" },
    );
  }

  /** The search button beside the booth field. */
  async pick(): Promise<void> {
    const picked = await this.services.pick(() => void this.load());
    if (picked) this.store.dispatch({ type: "boothPicked", booth: picked });
  }

  /** NEXT: stores the chosen booth, starts copying its stock and opens its dashboard. */
  async next(): Promise<void> {
    const { prefs, say } = this.services;
    const { chosen } = this.store.getState();
    if (chosen.boothId === "") {
      say("Please select Booth");
      return;
    }
    try {
      await prefs.set("location_iy", chosen.boothId);
      await prefs.set("location_name", chosen.boothName);
      await prefs.set("location_counter", chosen.counterName);
      await prefs.set("note", chosen.boothNote);
    } catch (e) {
      say(isStorageRefused(e) ? STORAGE_FULL : e instanceof Error ? e.message : String(e));
      return;
    }
    this.services.copyStock();
    this.services.openDashboard(chosen);
  }
}
