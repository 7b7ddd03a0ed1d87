import { toast } from "./toast";

export interface LogoutContext {
  /** The preference store; only the removal of a key is needed here. */
  prefs: { remove(key: string): Promise<void> };
  /** Replaces every open screen with a fresh login screen. */
  openLogin(): void;
}

/** Ends the login: only the token goes; user name, booth and orders stay stored. */
export async function logout(ctx: LogoutContext): Promise<void> {
  await ctx.prefs.remove("_token");
  toast("Please login");
  ctx.openLogin();
}
