/*
 * Answers a client's questions about its login and its app version. The latest version is parsed
 * once, when the controller is built, and each version check compares against that shared result.
 * The login check replies from the request context alone, while the user's details are read from
 * the database.
 */
import { ApiError } from "../protocol/errors";
import { readText } from "../protocol/values";
import { compareVersions, parseVersion } from "../versions";
import type { Controller, Services } from "./types";

export function apiposController({ db, latestAppVersion }: Services): Controller {
  const latest = parseVersion(latestAppVersion);
  // Fails while the controller is being built, so a malformed setting never reaches a version
  // check.
  if (!latest) throw new Error(`The latest app version "${latestAppVersion}" is not a version number.`);

  return {
    // The token was already verified before any method runs.
    auth_check: (ctx) => ({ status: "success", message: "Token is valid", tuuser: ctx.user }),

    version_check: (ctx) => {
      // The second name is read only when `app_version` is null or undefined; an empty
      // `app_version` does not fall back to it.
      const text = readText(ctx.params.app_version ?? ctx.params.apk_version, "app_version").trim();
      const client = parseVersion(text);
      if (!client) throw new ApiError(`"app_version" must be a version number such as 1.0.0.`);
      return {
        status: "success",
        new_version_available: compareVersions(client, latest) < 0,
        app_version: latestAppVersion,
        current_version: text,
      };
    },

    auth_info: async (ctx) => {
      const row = await db.get<{ tuuser: string; tuname: string; tumail: string }>(
        "SELECT tuuser, tuname, tumail FROM tuser WHERE tuuser = ?",
        [ctx.user],
      );
      if (!row) throw new ApiError("The user of this login no longer exists.", 404);
      return { status: "success", userinfo: row };
    },
  };
}
