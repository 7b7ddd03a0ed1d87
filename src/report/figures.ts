import { fieldText, toWhole } from "../constants/format";

/**
 * A report figure as a whole number. An absent figure or null is 0 (the back office sums nothing to
 * null); anything else that is not a number throws, so the load fails instead of showing a wrong sum.
 */
export function figure(value: unknown): number {
  if (value === undefined || value === null) return 0;
  return toWhole(value);
}

/** The group key handed on to the detail report: the "uhcons" value as text. */
export function groupKeyOf(uhcons: unknown): string {
  return fieldText(uhcons);
}

export class ReportReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ReportReplyError";
  }
}

/** The "data" list of a report reply; throws when the reply does not carry one. */
export function replyRows(reply: unknown): Record<string, unknown>[] {
  const data =
    typeof reply === "object" && reply !== null ? (reply as Record<string, unknown>).data : undefined;
  if (!Array.isArray(data)) throw new ReportReplyError("Report reply carries no data list");
  return data.map((row) => (typeof row === "object" && row !== null ? (row as Record<string, unknown>) : {}));
}
