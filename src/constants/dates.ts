import { format } from "date-fns";
import { enUS } from "date-fns/locale";

/** Formats in the English (United States) locale and the device's local time. */
export function formatDate(date: Date, pattern: string): string {
  return format(date, pattern, { locale: enUS });
}
