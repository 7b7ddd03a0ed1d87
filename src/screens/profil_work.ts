// The work of the profile: reading the stored user record, and the profile's own logout question.
// Made from the services it needs, so it runs without a screen.

import type { JsonMap } from "../constants/codec";
import { black54, red } from "../constants/colors";
import { debugLog } from "../platform/debug";
import type { Preferences } from "../platform/preferences";
import type { LogoutServices } from "./dashboard_work";

export interface ProfileServices extends LogoutServices {
  prefs: Preferences;
}

/** The stored user record ("raw_data", a JSON object); null when absent or not an object. */
export function readUserRecord(text: string | null): JsonMap | null {
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as unknown;
    return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as JsonMap) : null;
  } catch {
    return null;
  }
}

/** The name the profile shows: the record's "tuname" trimmed, or nothing. */
export function profileName(record: JsonMap | null): string {
  return typeof record?.tuname === "string" ? record.tuname.trim() : "";
}

export class ProfileWork {
  private opened = false;

  constructor(
    private readonly services: ProfileServices,
    /** Shows the name once the record is read. */
    private readonly show: (name: string) => void,
  ) {}

  /** The screen opened: the stored user record, read once. A record that cannot be read shows no name. */
  async open(): Promise<void> {
    if (this.opened) return;
    this.opened = true;
    let record: JsonMap | null = null;
    try {
      record = readUserRecord(await this.services.prefs.get("raw_data"));
    } catch (e) {
      debugLog("user record not read:", e);
    }
    this.show(profileName(record));
  }

  /** The profile's own question: a shorter text on a light dialog. */
  async logout(): Promise<void> {
    const choice = await this.services.ask({
      title: "Logout",
      text: "Logout ?",
      textStyle: { textAlign: "center" },
      light: true,
      actions: [
        { label: "Cancel", value: false, color: black54 },
        { label: "Logout", value: true, color: red },
      ],
    });
    if (choice === true) await this.services.logout();
  }
}
