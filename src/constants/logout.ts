import type { Preferences } from "../platform/preferences";
import { toast } from "./toast";

export interface LogoutContext {
  prefs: Preferences;
  /** Replaces every open screen with a fresh login screen. */
  openLogin(): void;
}

/** Ends the login: only the token goes; user name, booth and orders stay stored. */
export async function logout(ctx: LogoutContext): Promise<void> {
  await ctx.prefs.remove("_token");
  toast("Please login");
  ctx.openLogin();
}
