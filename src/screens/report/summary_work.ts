// The work of the report summary: loading the cards for the picked days, and opening a card's
// detail. Made from the server client, the preference store and the screen's state store.

import type { Preferences } from "../../platform/preferences";
import { readText } from "../../platform/preferences";
import { reportPrinting } from "../../platform/printer/feedback";
import type { PrinterService } from "../../platform/printer/types";
import { loadReport, REPORT_NOT_LOADED, type ReportContext } from "../../report/load";
import { type ReportCardData, reportCardsFromReply } from "../../report/summary";
import { PRINTER_NOT_CONNECTED, printSummary } from "../../report/summary_print";
import type { ReducerStore } from "../reducer_store";
import { type LoadedReport, type SummaryAction, type SummaryState, wireDay } from "./summary_state";

export interface DetailRequest {
  dateFrom: string;
  dateTo: string;
  /** The card's group key: "all", or the group's "uhcons" as text. */
  isCons: string;
}

export interface SummaryServices {
  server: ReportContext;
  prefs: Preferences;
  /** The detail screen opens on top. */
  openDetail(request: DetailRequest): void;
  /** "Print summary" prints here and tells the cashier through `say`. */
  printer?: PrinterService;
  say?: (message: string) => void;
}

export type SummaryStore = Pick<ReducerStore<SummaryState, SummaryAction>, "getState" | "dispatch">;

export class ReportSummaryWork {
  /** Counts loads, so only the latest one fills the card area when PROCESS is pressed again. */
  private loads = 0;

  constructor(
    private readonly services: SummaryServices,
    private readonly store: SummaryStore,
  ) {}

  /** The screen opened: the first load, once however often the screen's effects run. */
  open(): Promise<void> {
    return this.loads === 0 ? this.load() : Promise.resolve();
  }

  /** On opening and on PROCESS, for the days picked at that moment. */
  async load(): Promise<void> {
    const ticket = ++this.loads;
    const { fromDay, toDay } = this.store.getState();
    const from = wireDay(fromDay);
    const to = wireDay(toDay);
    this.store.dispatch({ type: "loadStarted" });
    const { server, prefs } = this.services;
    const cards = await loadReport(
      server,
      "dashboard",
      { expo_iy: await readText(prefs, "location_iy"), tanggal_a: from, tanggal_b: to },
      reportCardsFromReply,
    );
    if (ticket !== this.loads) return;
    this.store.dispatch(
      cards === null
        ? { type: "loadFailed" }
        : { type: "loaded", report: { dateFrom: from, dateTo: to, cards } },
    );
  }

  /** "Print summary": the report on screen, on paper; waits until the paper is done. */
  async print(): Promise<void> {
    const { report, loading, failed } = this.store.getState();
    const { printer, say, prefs } = this.services;
    if (!printer || !say || loading) return;
    // Zeros on paper would read as a day without sales.
    if (failed) say(REPORT_NOT_LOADED);
    if (report === null) return;
    const counter = (await prefs.get("location_counter")) ?? "";
    const job = await printSummary(printer, { counter, ...report });
    if (job === null) {
      say(PRINTER_NOT_CONNECTED);
      return;
    }
    await reportPrinting(Promise.resolve(job), { say });
  }

  /** The detail covers the days of the load the card came from, even if a day was picked since. */
  openDetail(loaded: LoadedReport, card: ReportCardData): void {
    this.services.openDetail({ dateFrom: loaded.dateFrom, dateTo: loaded.dateTo, isCons: card.groupKey });
  }
}
