// The work of the dashboard: reading the logged-in user from the preference store, and the logout
// question. Made from the services it needs, so it runs without a screen.

import { red, white, whiteAt } from "../constants/colors";
import { type Preferences, readText } from "../platform/preferences";
import type { Ask } from "../sale/steps";
import type { DashboardAction } from "./dashboard_state";

export interface LogoutServices {
  ask: Ask;
  /** Ends the login and shows a fresh login screen. */
  logout(): Promise<void>;
  /** The sales of this cashier kept on the terminal and not sent yet. */
  unsent?: () => Promise<number>;
}

/** The logout question while `count` sales of the cashier wait to be sent. */
export function unsentLogoutText(count: number): string {
  return count === 1
    ? "1 sale is not sent yet. It will be sent at your next login. Log out ?"
    : `${count} sales are not sent yet. They will be sent at your next login. Log out ?`;
}

/** The dashboard's menu entry "Logout": logs out once the question is answered with Logout. */
export async function confirmLogout(services: LogoutServices): Promise<void> {
  const unsent = await (services.unsent?.() ?? Promise.resolve(0)).catch(() => 0);
  const choice = await services.ask({
    title: "Logout",
    text: unsent > 0 ? unsentLogoutText(unsent) : "Logout from your account ?",
    titleStyle: { color: white },
    textStyle: { color: white },
    actions: [
      { label: "Cancel", value: false, color: whiteAt(0.7) },
      { label: "Logout", value: true, color: red },
    ],
  });
  if (choice === true) await services.logout();
}

export interface DashboardServices extends LogoutServices {
  prefs: Preferences;
}

export class DashboardWork {
  private opened = false;

  constructor(
    private readonly services: DashboardServices,
    private readonly dispatch: (action: DashboardAction) => void,
  ) {}

  /** The screen opened: the greeting's name, the menu's mail and the database, read once. */
  async open(): Promise<void> {
    if (this.opened) return;
    this.opened = true;
    const { prefs } = this.services;
    this.dispatch({
      type: "userRead",
      userName: (await readText(prefs, "name")).trim(),
      userMail: (await readText(prefs, "tumail")).trim(),
      databaseLabel: await readText(prefs, "appdb_name"),
    });
  }

  logout(): Promise<void> {
    return confirmLogout(this.services);
  }
}
