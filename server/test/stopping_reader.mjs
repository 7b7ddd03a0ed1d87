// A stand-in reader thread: answers every task with a text naming it, and stops on the task "stop".
import { parentPort } from "node:worker_threads";

parentPort.on("message", (task) => {
  if (task.key === "stop") process.exit(3);
  parentPort.postMessage({ id: task.id, text: `answer to ${task.key}` });
});
parentPort.postMessage("ready");
