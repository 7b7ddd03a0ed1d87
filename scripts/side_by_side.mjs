// Runs commands at the same time and still prints their output in order: the first unfinished one
// prints as it goes, the others are held until it ends. Resolves with each exit status (1 when a
// command could not start).
import { spawn } from "node:child_process";

/**
 * @param {{ title: string, cmd: string, args: string[], env?: NodeJS.ProcessEnv }[]} jobs
 * @param {(index: number, status: number) => void} [onEnd] called as each job ends
 * @returns {Promise<number[]>}
 */
export async function runSideBySide(jobs, onEnd = () => {}) {
  // Piped output loses the terminal, so colours are asked for where ours has them.
  const colour = process.stdout.isTTY && !process.env.NO_COLOR ? { FORCE_COLOR: "1" } : {};
  const held = jobs.map(() => []);
  const done = jobs.map(() => false);
  const statuses = jobs.map(() => 1);
  let printing = 0;

  const write = (i, chunk) => {
    if (i === printing) process.stdout.write(chunk);
    else held[i].push(chunk);
  };
  const finish = (i, status) => {
    done[i] = true;
    statuses[i] = status;
    onEnd(i, status);
    while (printing < jobs.length && done[printing]) {
      printing++;
      if (printing < jobs.length) {
        process.stdout.write(jobs[printing].title);
        for (const chunk of held[printing]) process.stdout.write(chunk);
        held[printing] = [];
      }
    }
  };
  const run = ({ cmd, args, env }, i) =>
    new Promise((resolve) => {
      let ended = false;
      const end = (status) => {
        if (ended) return;
        ended = true;
        finish(i, status ?? 1);
        resolve();
      };
      const child = spawn(cmd, args, {
        env: { ...(env ?? process.env), ...colour },
        stdio: ["ignore", "pipe", "pipe"],
      });
      child.stdout.on("data", (chunk) => write(i, chunk));
      child.stderr.on("data", (chunk) => write(i, chunk));
      child.on("error", (e) => {
        write(i, `${cmd}: ${e.message}\n`);
        end(1);
      });
      child.on("close", end);
    });

  if (jobs.length > 0) process.stdout.write(jobs[0].title);
  await Promise.all(jobs.map(run));
  return statuses;
}
