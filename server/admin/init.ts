// `admin init`: a shop of its own in an empty data folder: one administrator, cash, and the
// inventory types the terminal offers. A folder made this way is never seeded with the demo shop.

import { hashPassword } from "../auth/passwords";
import { AdminError, type Command, required, text, withShop } from "./context";
import { hasUsers, isOwnShop, newPassword, setShopFact } from "./shop";

export const initCommand: Command = {
  name: "init",
  summary: "make a shop of its own in an empty data folder",
  help: `admin init --shop "<name>" [--user NAME]

Makes an empty data folder (DATA_DIR), or with DATABASE_URL an empty PostgreSQL database, into a
shop of its own: no demo data, one administrator user (NAME, "admin" by default) whose random
password is printed once, the payment type CASH and the inventory types IN (goods in) and OUT
(goods out). The back office never seeds such a shop.`,
  options: { shop: { type: "string" }, user: { type: "string" } },
  async run(_args, values, io) {
    const shop = required(values, "shop", "init");
    const user = (text(values, "user") ?? "admin").trim().toLowerCase();
    // Checked after trimming and lower-casing, so "Till1" is accepted and becomes "till1". Unlike
    // the users import, "@" is not allowed here.
    if (!/^[a-z0-9._-]{1,50}$/.test(user))
      throw new AdminError("--user may hold letters, digits, '.', '_' and '-' (at most 50).");
    // The password is made and hashed before the shop is opened, so the lock and the transaction
    // are not held during the hashing.
    const password = newPassword();
    const hash = await hashPassword(password);
    await withShop(
      io,
      async (store, where) => {
        // One transaction for everything: if a step fails, no half-made shop stays behind to make
        // the next init refuse.
        await store.tx(async (s) => {
          // Two inits at once on PostgreSQL take turns; the second then sees the first one's shop.
          if (s.engine === "postgres") await s.lockKey("admin init");
          // This test has to come after the lock and inside the transaction, or two runs could
          // both find the database empty. Either sign, existing users or an own-shop mark, is
          // enough to refuse.
          if ((await hasUsers(s)) || (await isOwnShop(s)))
            throw new AdminError(
              `${where} already holds a shop; init only sets up an empty ${s.engine === "postgres" ? "database" : "data folder"}.`,
            );
          await setShopFact(s, "shop", shop);
          // The stock import reads this fact to choose the user a receipt is booked to when --as
          // is not given.
          await setShopFact(s, "admin", user);
          await setShopFact(s, "created", io.now().toISOString());
          // tuactv is not named, so it takes the column's default.
          await s.run("INSERT INTO tuser (tuuser, tuname, tumail, tupswd) VALUES (?, ?, '', ?)", [
            user,
            "Administrator",
            hash,
          ]);
          const sys =
            "INSERT INTO ttblsys (tsdscd, tssycd, tssynm, tssyv1, tsdpfg, tssyor) VALUES (?, ?, ?, ?, '1', ?)";
          await s.run(sys, ["PYME", "CASH", "CASH", "", 1]);
          // The fourth value is the direction: the stock import accepts types above 0, so "1"
          // makes IN usable for goods received and "-1" keeps OUT from being chosen.
          await s.run(sys, ["MGTYPE", "IN", "Goods In", "1", 1]);
          await s.run(sys, ["MGTYPE", "OUT", "Goods Out", "-1", 2]);
        });
        // Printed after the transaction has ended, so a password is shown only for a shop that was
        // really made.
        io.out(`Shop "${shop}" made in ${where}.`);
        io.out(`Administrator: ${user}`);
        io.out(`Password (shown this once, write it down): ${password}`);
        io.out("Next: import booths, items, users and stock (admin import --help).");
      },
      { create: true },
    );
  },
};
