// Users: user, name, email, password, active; matched by user name (without case). A new user
// without a password gets a generated one, printed once after the import.

import { hashPassword, verifyPassword } from "../auth/passwords";
import { normalizeUser } from "../routes/api";
import { BadValue, flagOf, textOf } from "./csv";
import { type Change, duplicates, eachRow, type Importer } from "./importing";
import { newPassword } from "./shop";

/**
 * The pattern is applied to the normalized name, and that form is returned, so the same spelling
 * is used for finding duplicates, for the lookup and for storing.
 */
export function userNameOf(value: string): string {
  const name = normalizeUser(value);
  if (!/^[a-z0-9._@-]{1,50}$/.test(name))
    throw new BadValue(`"user" may hold letters, digits, ".", "_", "@" and "-" (at most 50).`);
  return name;
}

/**
 * Lengths of 8 and 200 are both accepted. The message is returned and not thrown, so each caller
 * can raise its own kind of error; the import wraps it in a BadValue.
 */
export function passwordProblem(password: string): string | null {
  return password.length < 8 || password.length > 200 ? "a password must be 8 to 200 characters long." : null;
}

const INSERT = "INSERT INTO tuser (tuuser, tuname, tumail, tupswd, tuactv) VALUES (?, ?, ?, ?, ?)";
const UPDATE = "UPDATE tuser SET tuname = ?, tumail = ?, tuactv = ? WHERE tuuser = ?";
const SET_HASH = "UPDATE tuser SET tupswd = ? WHERE tuuser = ?";
/**
 * Signs the user out everywhere. It goes with disabling a user and with a new password, so that a
 * session opened earlier does not outlive either.
 */
export const END_SESSIONS = "DELETE FROM tsession WHERE tuuser = ?";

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
  async check(store, rows) {
    const problems: { line: number; reason: string }[] = [];
    const read = eachRow(rows, problems, (r) => {
      const password = r.get("password");
      // A blank password is no mistake: a new user then gets a generated one, and an existing user
      // keeps the present one.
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
    const notes: string[] = [];
    let unchanged = 0;
    const changes: Change[] = [];
    for (const { value: u } of duplicates(read, (u) => u.user, "user", problems)) {
      const old = await store.get<{ tuname: string; tumail: string; tupswd: string; tuactv: string }>(
        "SELECT tuname, tumail, tupswd, tuactv FROM tuser WHERE tuuser = ?",
        [u.user],
      );
      if (!old) {
        const password = u.password || newPassword();
        // Hashing is done during the check, so the transaction later holds nothing but the SQL.
        // The closure keeps the hash and not the password.
        const hash = await hashPassword(password);
        // Notes are printed only once the changes are written. After a dry run a generated
        // password is simply dropped, and the real import makes another.
        if (!u.password) notes.push(`password of ${u.user} (shown this once): ${password}`);
        changes.push({
          describe: `add user ${u.user} ${u.name}${u.password ? "" : " (password generated)"}`,
          write: async (s) => {
            await s.run(INSERT, [u.user, u.name, u.email, hash, u.active]);
          },
        });
        // The comparisons below need a stored user, so a new one ends here.
        continue;
      }
      let changed = false;
      if (old.tuname !== u.name || old.tumail !== u.email || old.tuactv !== u.active) {
        changed = true;
        changes.push({
          describe: `update user ${u.user} ${u.name}${u.active === "1" ? "" : " (disabled)"}`,
          write: async (s) => {
            await s.run(UPDATE, [u.name, u.email, u.active, u.user]);
            // Runs in the same transaction as the update, so a user is not left disabled with
            // sessions still open.
            if (u.active !== "1") await s.run(END_SESSIONS, [u.user]);
          },
        });
      }
      // The stored value is a hash and cannot be compared with the file's text, so verifyPassword
      // decides. Importing the same password again therefore makes no change and leaves the user's
      // sessions alone. Profile and password are separate changes, and one row can cause both.
      if (u.password && !(await verifyPassword(u.password, old.tupswd))) {
        changed = true;
        const hash = await hashPassword(u.password);
        changes.push({
          describe: `set the password of user ${u.user}`,
          write: async (s) => {
            await s.run(SET_HASH, [hash, u.user]);
            await s.run(END_SESSIONS, [u.user]);
          },
        });
      }
      if (!changed) unchanged++;
    }
    return { changes, problems, unchanged, notes };
  },
};
