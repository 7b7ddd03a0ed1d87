// The sales summary on paper: the receipt's 48 columns and code page, from the cards on screen.

import { formatDate, number_format } from "../constants";
import type { PrintJob } from "../platform/printer/feedback";
import { issueAll } from "../platform/printer/issue";
import type { PrinterCommand, PrinterService } from "../platform/printer/types";
import { parseLocalDateTime, print_line_left, print_line_right, RULE } from "../printer_option";
import type { ReportCardData } from "./summary";

export const PRINTER_NOT_CONNECTED = "Printer not connected.";

export interface SummaryOnPaper {
  /** The shop's counter name, as the receipt prints it. */
  counter: string;
  /** The report's days, "yyyy-MM-dd". */
  dateFrom: string;
  dateTo: string;
  /** The cards: ALL SALES first, then one per group. */
  cards: ReportCardData[];
}

const text = (t: string, align: 0 | 1 = 0): PrinterCommand => ({ kind: "text", text: t, size: 0, align });
const pair = (left: string, right: string) => text(print_line_left(left) + print_line_right(right));
const amount = (n: number) => number_format(String(Math.round(n)));
const day = (d: string) => formatDate(parseLocalDateTime(d), "dd MMMM yyyy");

export function summaryCommands(s: SummaryOnPaper): PrinterCommand[] {
  const [all, ...groups] = s.cards;
  const sum = (own: boolean) =>
    groups.filter((g) => (g.groupKey === "0") === own).reduce((t, g) => t + g.totals.nominal, 0);
  const discount = all?.totals.discount ?? 0;
  return [
    { kind: "newLine" },
    text(s.counter, 1),
    text("Sales Summary", 1),
    { kind: "newLine" },
    text(`From       : ${day(s.dateFrom)}`),
    text(`To         : ${day(s.dateTo)}`),
    text(RULE),
    pair("No. Of Transaction", String(all?.totals.no ?? 0)),
    text(RULE),
    text("Payment Type"),
    ...(all?.payments.names ?? []).map((name, i) => pair(name, amount(all.payments.values[i]))),
    text(RULE),
    pair("Regular", amount(sum(true))),
    pair("Consignment", amount(sum(false))),
    ...(discount !== 0 ? [pair("Total Discount", amount(discount))] : []),
    text(RULE),
    pair("Grand Total", amount(all?.totals.nominal ?? 0)),
    { kind: "newLine" },
    { kind: "newLine" },
    { kind: "cut" },
  ];
}

/** Prints the summary; null (nothing printed) when no printer is connected. */
export async function printSummary(printer: PrinterService, s: SummaryOnPaper): Promise<PrintJob | null> {
  const connected = await printer.isConnected().catch(() => false);
  if (!connected) return null;
  return { written: issueAll(printer, summaryCommands(s)) };
}
