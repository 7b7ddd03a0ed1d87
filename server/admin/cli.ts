// The operator's tool: `npm run admin -- <command> ...`. Each command lives in a module of its own.

import { backupCommand } from "./backup";
import { boothsCommand } from "./booths";
import { AdminError, type Command, type Io, parse } from "./context";
import { copyToPostgresCommand } from "./copy_to_postgres";
import { exportCommand } from "./export";
import { importCommand } from "./import";
import { initCommand } from "./init";
import { itemsCommand } from "./items";
import { restoreCommand } from "./restore";
import { usersCommand } from "./users";

export const COMMANDS: Command[] = [
  initCommand,
  importCommand,
  usersCommand,
  boothsCommand,
  itemsCommand,
  exportCommand,
  backupCommand,
  restoreCommand,
  copyToPostgresCommand,
];

export function overview(): string {
  const width = Math.max(...COMMANDS.map((c) => c.name.length));
  return [
    "npm run admin -- <command> [arguments]   (works on the back office's database, also while it runs:",
    "  PostgreSQL at DATABASE_URL when set, else the SQLite file in DATA_DIR)",
    "",
    ...COMMANDS.map((c) => `  ${c.name.padEnd(width)}  ${c.summary}`),
    "",
    "admin <command> --help shows the command's arguments.",
  ].join("\n");
}

/** Runs one command line; the exit status: 0 done, 1 refused (the reason is on `io.err`). */
export async function runAdmin(args: string[], io: Io): Promise<number> {
  const [name, ...rest] = args;
  if (name === undefined || name === "--help" || name === "-h" || name === "help") {
    io.out(overview());
    return name === undefined ? 1 : 0;
  }
  const command = COMMANDS.find((c) => c.name === name);
  if (!command) {
    io.err(`There is no command "${name}".\n\n${overview()}`);
    return 1;
  }
  try {
    const { positionals, values } = parse(command, rest);
    if (values.help) {
      io.out(command.help);
      return 0;
    }
    await command.run(positionals, values, io);
    return 0;
  } catch (e) {
    if (!(e instanceof AdminError)) throw e;
    io.err(e.message);
    return 1;
  }
}
