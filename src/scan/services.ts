// What a scan needs of the application, narrowed so the scan code sits below the app services
// (which satisfy it as they are).

import type { Network, ScreenContext } from "../apiv2";
import type { Preferences } from "../platform/preferences";

export interface ScanServices extends ScreenContext {
  prefs: Preferences;
  /** A fresh server client, as every call makes one. */
  network(): Network;
}
