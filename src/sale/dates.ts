// Dates of sale records: ISO 8601 texts ("2024-05-17 09:30:05", "2024-05-17T09:30:05.000Z",
// "2024-05-17") taken at face value in local time — a zone suffix is ignored on purpose, the back
// office writes the booth's wall-clock time.

import { formatDate } from "../constants/dates";

const ISO = /^\s*(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/;

export function parseLocalDateTime(text: string): Date | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v)));
  const date = new Date(y, mo - 1, d, h, mi, s);
  // Rejects impossible dates that Date would roll over (2024-02-31 → March 2).
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

/** The text written with `pattern`, or null when it does not read as a date. */
export function formatRecordDate(text: string, pattern: string): string | null {
  const date = parseLocalDateTime(text);
  return date === null ? null : formatDate(date, pattern);
}
