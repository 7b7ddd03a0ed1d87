// The state of the report summary and the named changes it goes through. Pure.

import { formatDate } from "../../constants/dates";
import type { ReportCardData } from "../../report/summary";

/** What one load brought: the days it covers and its cards. */
export interface LoadedReport {
  dateFrom: string;
  dateTo: string;
  cards: ReportCardData[];
}

export interface SummaryState {
  /** The days picked; a load asks for them as they stand at the press. */
  fromDay: Date;
  toDay: Date;
  loading: boolean;
  /** null until the first load ends, while a load runs, and after a load that failed. */
  report: LoadedReport | null;
  /** True when the last load brought no report (until a load brings one). */
  failed: boolean;
}

export type SummaryAction =
  | { type: "dayPicked"; end: "from" | "to"; day: Date }
  | { type: "loadStarted" }
  | { type: "loaded"; report: LoadedReport }
  | { type: "loadFailed" };

export function initialSummary(today: Date): SummaryState {
  return { fromDay: today, toDay: today, loading: false, report: null, failed: false };
}

/** A day as the server takes it. */
export const wireDay = (day: Date) => formatDate(day, "yyyy-MM-dd");
/** A day as the field shows it. */
export const fieldDay = (day: Date) => formatDate(day, "dd-MM-yyyy");

export function summaryReducer(state: SummaryState, action: SummaryAction): SummaryState {
  switch (action.type) {
    case "dayPicked":
      return action.end === "from" ? { ...state, fromDay: action.day } : { ...state, toDay: action.day };
    case "loadStarted":
      return { ...state, loading: true, report: null };
    case "loaded":
      return { ...state, loading: false, report: action.report, failed: false };
    case "loadFailed":
      return { ...state, loading: false, report: null, failed: true };
  }
}
