// What the cashier is told about a print job: that it is going out, then that the last command has
// been written, or what went wrong.

import { toast } from "../../constants/toast";

export const PRINTING = "Printing…";
export const PRINTED = "Printed";
/** A sale record the receipt cannot be laid out from. */
export const NOT_PRINTABLE = "This sale cannot be printed";

export interface PrintJob {
  /** Settles once the last command has been written, with the first failure or null. */
  written: Promise<Error | null>;
}

export interface ReportOptions {
  /** First say "Printing…"; a caller whose own message already says so leaves it out. */
  announce?: boolean;
  /** The outcome waits this long at least, so the message before it can be read. */
  holdMs?: number;
  say?: (message: string) => void;
}

/** Tells the outcome of a job once it is known. */
export async function reportPrinting(
  job: Promise<PrintJob | null>,
  { announce = true, holdMs = 0, say = toast }: ReportOptions = {},
): Promise<void> {
  if (announce) say(PRINTING);
  const hold = new Promise((r) => setTimeout(r, holdMs));
  const started = await job.catch(() => null);
  const failure = started ? await started.written : null;
  await hold;
  if (!started) say(NOT_PRINTABLE);
  else say(failure ? failure.message || "Printing failed" : PRINTED);
}
