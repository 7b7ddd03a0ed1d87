// The work of the report detail: the booth's name, and loading the per-item table in the order of
// the heading last tapped (the server sorts). Made from the server client, the preference store and
// the screen's state store.

import type { Preferences } from "../../platform/preferences";
import { readText } from "../../platform/preferences";
import { detailTableFromReply } from "../../report/detail";
import { loadReport, type ReportContext } from "../../report/load";
import type { ReducerStore } from "../reducer_store";
import type { DetailAction, DetailState } from "./report_detail_state";
import type { DetailRequest } from "./summary_work";

export interface DetailServices {
  server: ReportContext;
  prefs: Preferences;
}

export type DetailStore = Pick<ReducerStore<DetailState, DetailAction>, "getState" | "dispatch">;

export class ReportDetailWork {
  /** Counts loads, so only the reply to the latest sort fills the table. */
  private loads = 0;
  private opened = false;

  constructor(
    private readonly request: DetailRequest,
    private readonly services: DetailServices,
    private readonly store: DetailStore,
  ) {}

  /** The screen opened: the booth's name, then the first load, once however often effects run. */
  async open(): Promise<void> {
    if (this.opened) return;
    this.opened = true;
    this.store.dispatch({ type: "locationRead", name: await readText(this.services.prefs, "location_name") });
    await this.load();
  }

  /** A sort heading: the new order is shown at once and asked of the server. */
  sort(key: string): Promise<void> {
    this.store.dispatch({ type: "sortPressed", key });
    return this.load();
  }

  /** Loads the table again in the order shown (Retry after a failed load). */
  async load(): Promise<void> {
    const ticket = ++this.loads;
    const { sort } = this.store.getState();
    const { server, prefs } = this.services;
    const { dateFrom, dateTo, isCons } = this.request;
    this.store.dispatch({ type: "loadStarted" });
    const table = await loadReport(
      server,
      "dashboard_detail",
      {
        is_cons: isCons,
        order_by: sort.orderBy,
        order_type: sort.orderType,
        expo_iy: await readText(prefs, "location_iy"),
        tanggal_a: dateFrom,
        tanggal_b: dateTo,
      },
      detailTableFromReply,
    );
    if (ticket !== this.loads) return;
    this.store.dispatch(table === null ? { type: "loadFailed" } : { type: "loaded", table });
  }
}
