// `admin users`: list, add, disable, enable, password. A disabled user cannot log in, and the
// back office refuses the user's tokens from the next request on (it asks the database each time).

import { hashPassword } from "../auth/passwords";
import type { Database } from "../db/database";
import { AdminError, type Command, text, withShop } from "./context";
import { BadValue } from "./csv";
import { passwordProblem, userNameOf } from "./import_users";
import { newPassword } from "./shop";

function nameArg(value: string | undefined): string {
  if (!value) throw new AdminError("A user name is needed (see: admin users --help)");
  try {
    return userNameOf(value);
  } catch (e) {
    if (e instanceof BadValue) throw new AdminError(e.message);
    throw e;
  }
}

function known(db: Database, user: string): void {
  if (!db.prepare("SELECT 1 FROM tuser WHERE tuuser = ?").get(user))
    throw new AdminError(`There is no user ${user}.`);
}

async function passwordFrom(
  given: string | undefined,
): Promise<{ password: string; generated: boolean; hash: string }> {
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
    const endSessions = (db: Database, user: string) =>
      db.prepare("DELETE FROM tsession WHERE tuuser = ?").run(user);
    switch (verb) {
      case "list":
        return withShop(io, (db) => {
          const rows = db
            .prepare("SELECT tuuser, tuname, tumail, tuactv FROM tuser ORDER BY tuuser")
            .all() as { tuuser: string; tuname: string; tumail: string; tuactv: string }[];
          for (const u of rows)
            io.out(`${u.tuuser}\t${u.tuname}\t${u.tumail}\t${u.tuactv === "1" ? "active" : "disabled"}`);
          io.out(`${rows.length} user${rows.length === 1 ? "" : "s"}`);
        });
      case "add": {
        const user = nameArg(who);
        const name = text(values, "name")?.trim() || user;
        const { password, generated, hash } = await passwordFrom(text(values, "password"));
        return withShop(io, (db) => {
          if (db.prepare("SELECT 1 FROM tuser WHERE tuuser = ?").get(user))
            throw new AdminError(`The user ${user} exists already.`);
          db.prepare("INSERT INTO tuser (tuuser, tuname, tumail, tupswd) VALUES (?, ?, ?, ?)").run(
            user,
            name.slice(0, 100),
            (text(values, "email") ?? "").trim().slice(0, 200),
            hash,
          );
          io.out(`User ${user} added.`);
          if (generated) io.out(`Password (shown this once): ${password}`);
        });
      }
      case "disable":
      case "enable": {
        const user = nameArg(who);
        return withShop(io, (db) => {
          known(db, user);
          db.transaction(() => {
            db.prepare("UPDATE tuser SET tuactv = ? WHERE tuuser = ?").run(
              verb === "enable" ? "1" : "0",
              user,
            );
            if (verb === "disable") endSessions(db, user);
          })();
          io.out(`User ${user} ${verb}d.`);
        });
      }
      case "password": {
        const user = nameArg(who);
        const { password, generated, hash } = await passwordFrom(text(values, "password"));
        return withShop(io, (db) => {
          known(db, user);
          db.transaction(() => {
            db.prepare("UPDATE tuser SET tupswd = ? WHERE tuuser = ?").run(hash, user);
            endSessions(db, user);
          })();
          io.out(`Password of ${user} set; the user's logins are ended.`);
          if (generated) io.out(`Password (shown this once): ${password}`);
        });
      }
      default:
        throw new AdminError("Use: admin users list|add|disable|enable|password (see: admin users --help)");
    }
  },
};
