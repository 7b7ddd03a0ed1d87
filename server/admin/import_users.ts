// Users: user, name, email, password, active; matched by user name (without case). A new user
// without a password gets a generated one, printed once after the import.

import { hashPassword, verifyPassword } from "../auth/passwords";
import { normalizeUser } from "../routes/api";
import { BadValue, flagOf, textOf } from "./csv";
import { duplicates, eachRow, type Importer } from "./importing";
import { newPassword } from "./shop";

export function userNameOf(value: string): string {
  const name = normalizeUser(value);
  if (!/^[a-z0-9._@-]{1,50}$/.test(name))
    throw new BadValue(`"user" may hold letters, digits, ".", "_", "@" and "-" (at most 50).`);
  return name;
}

export function passwordProblem(password: string): string | null {
  return password.length < 8 || password.length > 200 ? "a password must be 8 to 200 characters long." : null;
}

export const usersImport: Importer = {
  what: "users",
  columns: [
    { name: "user", column: true, value: true },
    { name: "name", column: true, value: true },
    { name: "email", column: false, value: false },
    { name: "password", column: false, value: false },
    { name: "active", column: false, value: false },
  ],
  help: "users FILE      columns user, name, email, password, active; matched by user name",
  async check(db, rows) {
    const problems: { line: number; reason: string }[] = [];
    const read = eachRow(rows, problems, (r) => {
      const password = r.get("password");
      const bad = password === "" ? null : passwordProblem(password);
      if (bad) throw new BadValue(bad);
      return {
        user: userNameOf(r.get("user")),
        name: textOf(r.get("name"), "name", 100),
        email: textOf(r.get("email"), "email", 200),
        password,
        active: flagOf(r.get("active"), "active", "1"),
      };
    });
    const byName = db.prepare("SELECT tuname, tumail, tupswd, tuactv FROM tuser WHERE tuuser = ?");
    const insert = db.prepare(
      "INSERT INTO tuser (tuuser, tuname, tumail, tupswd, tuactv) VALUES (?, ?, ?, ?, ?)",
    );
    const update = db.prepare("UPDATE tuser SET tuname = ?, tumail = ?, tuactv = ? WHERE tuuser = ?");
    const setHash = db.prepare("UPDATE tuser SET tupswd = ? WHERE tuuser = ?");
    const endSessions = db.prepare("DELETE FROM tsession WHERE tuuser = ?");
    const notes: string[] = [];
    let unchanged = 0;
    const changes = [];
    for (const { value: u } of duplicates(read, (u) => u.user, "user", problems)) {
      const old = byName.get(u.user) as
        | { tuname: string; tumail: string; tupswd: string; tuactv: string }
        | undefined;
      if (!old) {
        const password = u.password || newPassword();
        const hash = await hashPassword(password);
        if (!u.password) notes.push(`password of ${u.user} (shown this once): ${password}`);
        changes.push({
          describe: `add user ${u.user} ${u.name}${u.password ? "" : " (password generated)"}`,
          write: () => void insert.run(u.user, u.name, u.email, hash, u.active),
        });
        continue;
      }
      let changed = false;
      if (old.tuname !== u.name || old.tumail !== u.email || old.tuactv !== u.active) {
        changed = true;
        changes.push({
          describe: `update user ${u.user} ${u.name}${u.active === "1" ? "" : " (disabled)"}`,
          write: () => {
            update.run(u.name, u.email, u.active, u.user);
            if (u.active !== "1") endSessions.run(u.user);
          },
        });
      }
      if (u.password && !(await verifyPassword(u.password, old.tupswd))) {
        changed = true;
        const hash = await hashPassword(u.password);
        changes.push({
          describe: `set the password of user ${u.user}`,
          write: () => {
            setHash.run(hash, u.user);
            endSessions.run(u.user);
          },
        });
      }
      if (!changed) unchanged++;
    }
    return { changes, problems, unchanged, notes };
  },
};
