// `admin import KIND FILE`: loads the shop's own data from a CSV file.

import { AdminError, type Command, withShop } from "./context";
import { boothsImport } from "./import_booths";
import { itemsImport } from "./import_items";
import { paymentTypesImport } from "./import_payments";
import { stockImport } from "./import_stock";
import { usersImport } from "./import_users";
import { runImport } from "./importing";

/**
 * The keys are the KIND words typed on the command line. The help text and the usage error are
 * both built from this table, so an importer added here shows up in both; its check method and
 * columns are all that runImport needs from it.
 */
const IMPORTS = {
  items: itemsImport,
  booths: boothsImport,
  users: usersImport,
  "payment-types": paymentTypesImport,
  stock: stockImport,
};

export const importCommand: Command = {
  name: "import",
  summary: "load items, booths, users, payment types or a booth's stock from a CSV file",
  help: `admin import KIND FILE [--dry-run]

Kinds:
${Object.values(IMPORTS)
  .map((i) => `  ${i.help}`)
  .join("\n")}

The file is UTF-8 (with or without a BOM), comma or semicolon separated, with a header row naming
the columns (in any order; the optional ones may be left out). Numbers are written with a decimal
point ("12.5"); flags (active, consignment) are 0 or 1; dates are yyyy-MM-dd or yyyyMMdd.
Every row is checked first: when any row is bad, each bad row is listed with its line and nothing
is written. --dry-run lists what would change. Importing the same file again changes nothing
(except stock, which is booked as a new goods receipt each time).`,
  options: {
    "dry-run": { type: "boolean" },
    booth: { type: "string" },
    as: { type: "string" },
    type: { type: "string" },
  },
  async run(positionals, values, io) {
    const [kind, file, ...rest] = positionals;
    const importer = IMPORTS[kind as keyof typeof IMPORTS];
    // An unknown KIND, a missing FILE and a surplus argument all end here, before the shop is
    // opened.
    if (!importer || !file || rest.length > 0)
      throw new AdminError(
        `Use: admin import ${Object.keys(IMPORTS).join("|")} FILE (see: admin import --help)`,
      );
    // The file path is added to the option values, after the spread so that the positional
    // argument wins, because check receives the values but no path. The stock import uses it as
    // the reference of its receipts.
    await withShop(io, (store) => runImport(importer, store, file, { ...values, file }, io));
  },
};
