// `admin users`: list, add, disable, enable, password. A disabled user cannot log in, and the
// back office refuses the user's tokens from the next request on (it asks the database each time).

import { hashPassword } from "../auth/passwords";
import type { Store } from "../db/store";
import { AdminError, type Command, text, withShop } from "./context";
import { BadValue } from "./csv";
import { END_SESSIONS, passwordProblem, userNameOf } from "./import_users";
import { newPassword } from "./shop";

/**
 * Every verb that takes a user calls this before withShop, so a missing or malformed name stops
 * the command there. The value returned by userNameOf is what the queries look up.
 */
function nameArg(value: string | undefined): string {
  if (!value) throw new AdminError("A user name is needed (see: admin users --help)");
  try {
    return userNameOf(value);
  } catch (e) {
    // BadValue is the error of the CSV side; it is turned into an AdminError so that a bad name
    // fails like the other refusals here. Other errors pass through unchanged.
    if (e instanceof BadValue) throw new AdminError(e.message);
    throw e;
  }
}

/**
 * Needed because an UPDATE that matches no row is no error: without this check, disabling a
 * mistyped name would report success. Callers run it on the transaction's own store, ahead of
 * their UPDATE.
 */
async function known(s: Store, user: string): Promise<void> {
  if (!(await s.get("SELECT 1 FROM tuser WHERE tuuser = ?", [user])))
    throw new AdminError(`There is no user ${user}.`);
}

/**
 * The hash is made before withShop is entered, so the slow hashing does not happen inside a
 * transaction. The plain text is returned only so that a generated password can be printed.
 */
async function passwordFrom(
  given: string | undefined,
): Promise<{ password: string; generated: boolean; hash: string }> {
  // Only an absent option leads to a random password; an empty one that was given goes on to
  // passwordProblem.
  const password = given ?? newPassword();
  const bad = passwordProblem(password);
  if (bad) throw new AdminError(bad);
  return { password, generated: given === undefined, hash: await hashPassword(password) };
}

export const usersCommand: Command = {
  name: "users",
  summary: "list, add, disable, enable users, or set a password",
  help: `admin users list
admin users add USER --name "<display name>" [--email ADDRESS] [--password TEXT]
admin users disable USER
admin users enable USER
admin users password USER [--password TEXT]

Without --password a random password is made and printed once. A disabled user cannot log in, and
the user's logins on the terminals stop working at their next request (also while the back office
runs). Setting a password ends the user's logins too.`,
  options: { name: { type: "string" }, email: { type: "string" }, password: { type: "string" } },
  async run([verb, who, ...rest], values, io) {
    if (rest.length > 0) throw new AdminError("Too many arguments (see: admin users --help)");
    switch (verb) {
      case "list":
        return withShop(io, async (store) => {
          const rows = await store.all<{ tuuser: string; tuname: string; tumail: string; tuactv: string }>(
            "SELECT tuuser, tuname, tumail, tuactv FROM tuser ORDER BY tuuser",
          );
          for (const u of rows)
            io.out(`${u.tuuser}\t${u.tuname}\t${u.tumail}\t${u.tuactv === "1" ? "active" : "disabled"}`);
          // Gives "1 user", but "0 users" and "2 users".
          io.out(`${rows.length} user${rows.length === 1 ? "" : "s"}`);
        });
      case "add": {
        const user = nameArg(who);
        // A name of blanks only is trimmed to nothing and then falls back to the user name.
        const name = text(values, "name")?.trim() || user;
        const { password, generated, hash } = await passwordFrom(text(values, "password"));
        return withShop(io, async (store) => {
          // One statement: a user added meanwhile by another process is refused the same way.
          const added = await store.run(
            "INSERT INTO tuser (tuuser, tuname, tumail, tupswd) VALUES (?, ?, ?, ?) ON CONFLICT (tuuser) DO NOTHING",
            [user, name.slice(0, 100), (text(values, "email") ?? "").trim().slice(0, 200), hash],
          );
          // No changed row means the conflict clause skipped the insert; the existing user keeps
          // its name and password.
          if (added.changes === 0) throw new AdminError(`The user ${user} exists already.`);
          io.out(`User ${user} added.`);
          // Printed after the insert, so a refused add never shows a password that was not stored.
          // A password typed by the operator is not repeated.
          if (generated) io.out(`Password (shown this once): ${password}`);
        });
      }
      case "disable":
      case "enable": {
        const user = nameArg(who);
        return withShop(io, async (store) => {
          // The check, the new state and the end of the sessions share one transaction, so a user
          // is not left disabled with sessions still open.
          await store.tx(async (s) => {
            await known(s, user);
            await s.run("UPDATE tuser SET tuactv = ? WHERE tuuser = ?", [
              verb === "enable" ? "1" : "0",
              user,
            ]);
            if (verb === "disable") await s.run(END_SESSIONS, [user]);
          });
          // The verb plus "d" gives "disabled" or "enabled".
          io.out(`User ${user} ${verb}d.`);
        });
      }
      case "password": {
        const user = nameArg(who);
        const { password, generated, hash } = await passwordFrom(text(values, "password"));
        return withShop(io, async (store) => {
          await store.tx(async (s) => {
            await known(s, user);
            await s.run("UPDATE tuser SET tupswd = ? WHERE tuuser = ?", [hash, user]);
            // Ends the logins made under the old password together with the change of hash.
            await s.run(END_SESSIONS, [user]);
          });
          io.out(`Password of ${user} set; the user's logins are ended.`);
          if (generated) io.out(`Password (shown this once): ${password}`);
        });
      }
      default:
        throw new AdminError("Use: admin users list|add|disable|enable|password (see: admin users --help)");
    }
  },
};
