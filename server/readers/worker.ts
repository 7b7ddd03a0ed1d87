// A reader thread: its own read-only connection to the database file, the same controllers as the
// main thread, and the scrambled reply made here too, so the main thread only sends it.

import { parentPort, workerData } from "node:worker_threads";
import Database from "better-sqlite3";
import { createControllers } from "../controllers";
import { SqliteStore } from "../db/sqlite/store";
import { changeCounter } from "../grid";
import { ApiError } from "../protocol/errors";
import { scrambled } from "../protocol/replies";
import { READ_METHODS, type ReaderAnswer, type ReaderSetup, type ReaderTask } from "./methods";

const setup = workerData as ReaderSetup;
const db = new Database(setup.file, { fileMustExist: true });
db.pragma("busy_timeout = 5000");
// A bug that tried to write from here fails instead of racing the main thread.
db.pragma("query_only = ON");

const store = new SqliteStore(db);
const controllers = createControllers({
  db: store,
  clock: () => new Date(),
  latestAppVersion: setup.latestAppVersion,
  changes: setup.gridCache ? changeCounter(store) : null,
});
const methods = new Map(
  [...READ_METHODS].map((key) => {
    const [controller, method] = key.split(".");
    const found = controllers.get(controller)?.[method];
    if (!found) throw new Error(`The reader has no method ${key}.`);
    return [key, found] as const;
  }),
);

async function answer(task: ReaderTask): Promise<ReaderAnswer> {
  try {
    const method = methods.get(task.key);
    if (!method) return { id: task.id, failed: `${task.key} is not a reading method.` };
    const result = await method({ params: task.params, user: task.user, session: task.session });
    return { id: task.id, text: scrambled(result, setup.marker) };
  } catch (err) {
    if (err instanceof ApiError)
      return { id: task.id, refused: { message: err.message, status: err.statusCode } };
    return { id: task.id, failed: err instanceof Error ? (err.stack ?? err.message) : String(err) };
  }
}

parentPort?.on("message", (task: ReaderTask) => {
  answer(task).then((a) => parentPort?.postMessage(a));
});
parentPort?.postMessage("ready");
