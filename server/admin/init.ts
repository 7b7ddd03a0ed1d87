// `admin init`: a shop of its own in an empty data folder: one administrator, cash, and the
// inventory types the terminal offers. A folder made this way is never seeded with the demo shop.

import { hashPassword } from "../auth/passwords";
import { hasData } from "../db/database";
import { isOwnShop } from "../db/seed";
import { AdminError, type Command, required, text, withShop } from "./context";
import { newPassword, setShopFact } from "./shop";

export const initCommand: Command = {
  name: "init",
  summary: "make a shop of its own in an empty data folder",
  help: `admin init --shop "<name>" [--user NAME]

Makes an empty data folder (DATA_DIR) into a shop of its own: no demo data, one administrator user
(NAME, "admin" by default) whose random password is printed once, the payment type CASH and the
inventory types IN (goods in) and OUT (goods out). The back office never seeds such a folder.`,
  options: { shop: { type: "string" }, user: { type: "string" } },
  async run(_args, values, io) {
    const shop = required(values, "shop", "init");
    const user = (text(values, "user") ?? "admin").trim().toLowerCase();
    if (!/^[a-z0-9._-]{1,50}$/.test(user))
      throw new AdminError("--user may hold letters, digits, '.', '_' and '-' (at most 50).");
    const password = newPassword();
    const hash = await hashPassword(password);
    await withShop(
      io,
      (db, dataDir) => {
        if (hasData(db) || isOwnShop(db))
          throw new AdminError(`${dataDir} already holds a shop; init only sets up an empty data folder.`);
        db.transaction(() => {
          setShopFact(db, "shop", shop);
          setShopFact(db, "admin", user);
          setShopFact(db, "created", io.now().toISOString());
          db.prepare("INSERT INTO tuser (tuuser, tuname, tumail, tupswd) VALUES (?, ?, '', ?)").run(
            user,
            "Administrator",
            hash,
          );
          const sys = db.prepare(
            "INSERT INTO ttblsys (tsdscd, tssycd, tssynm, tssyv1, tsdpfg, tssyor) VALUES (?, ?, ?, ?, '1', ?)",
          );
          sys.run("PYME", "CASH", "CASH", "", 1);
          sys.run("MGTYPE", "IN", "Goods In", "1", 1);
          sys.run("MGTYPE", "OUT", "Goods Out", "-1", 2);
        })();
        io.out(`Shop "${shop}" made in ${dataDir}.`);
        io.out(`Administrator: ${user}`);
        io.out(`Password (shown this once, write it down): ${password}`);
        io.out("Next: import booths, items, users and stock (admin import --help).");
      },
      { create: true },
    );
  },
};
