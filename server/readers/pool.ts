// Reader threads for the data methods that only read (lists and reports). Node answers on one
// thread; a page of a list costs a few hundred microseconds and a year's report tens of
// milliseconds there, time in which no sale could be saved. SQLite in WAL mode lets other
// connections read while the main one writes, and a reader sees every commit made before its
// statement starts, so a list asked for after a save shows that save.

import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import { ApiError } from "../protocol/errors";
import type { ReaderMessage, ReaderSetup, ReaderTask } from "./methods";

interface Pending {
  resolve: (text: string) => void;
  reject: (err: Error) => void;
}

interface Reader {
  worker: Worker;
  pending: Map<number, Pending>;
  /** Set up and answering; a thread that fails before that is not started again. */
  ready: boolean;
}

/** Threads to start when the setting leaves it open: a core stays with the main thread. */
export function defaultReaderCount(): number {
  return Math.max(0, Math.min(4, availableParallelism() - 1));
}

// The server runs from its TypeScript sources: a thread loads tsx first (start.mjs), then them.
const WORKER_FILE = new URL("./start.mjs", import.meta.url);

export interface ReaderPoolOptions {
  size: number;
  /** Told when a thread could not start (it is not started again). */
  onStartFailed?: (why: string) => void;
  /** The thread's entry file; tests give one of their own. */
  entry?: URL;
}

export class ReaderPool {
  private readonly readers: Reader[] = [];
  private nextId = 1;
  private closing = false;
  private settled: (() => void)[] = [];
  /** Replies the threads have made. */
  answered = 0;

  constructor(
    private readonly setup: ReaderSetup,
    private readonly options: ReaderPoolOptions,
  ) {
    for (let i = 0; i < options.size; i++) this.readers.push(this.start());
  }

  private start(): Reader {
    const worker = new Worker(this.options.entry ?? WORKER_FILE, { workerData: this.setup });
    const reader: Reader = { worker, pending: new Map(), ready: false };
    worker.on("message", (a: ReaderMessage) => {
      if (a === "ready") {
        reader.ready = true;
        this.checkSettled();
        return;
      }
      const p = reader.pending.get(a.id);
      if (!p) return;
      reader.pending.delete(a.id);
      this.answered++;
      if ("text" in a) p.resolve(a.text);
      else if ("refused" in a) p.reject(new ApiError(a.refused.message, a.refused.status));
      else p.reject(new Error(`A reader thread failed: ${a.failed}`));
    });
    const lost = (why: string) => {
      for (const p of reader.pending.values()) p.reject(new Error(`A reader thread stopped: ${why}`));
      reader.pending.clear();
      const at = this.readers.indexOf(reader);
      if (at < 0 || this.closing) return;
      // A thread that died answering is replaced, so one bad request does not shrink the pool for
      // good; one that could not even start would fail again, and the main thread answers instead.
      if (reader.ready) this.readers[at] = this.start();
      else {
        this.readers.splice(at, 1);
        this.options.onStartFailed?.(why);
        this.checkSettled();
      }
    };
    worker.on("error", (err) => lost(err.message));
    worker.on("exit", (code) => lost(`exit code ${code}`));
    return reader;
  }

  private checkSettled(): void {
    if (this.readers.every((r) => r.ready)) for (const done of this.settled.splice(0)) done();
  }

  /** Resolves once every thread is answering or has failed to start. */
  whenStarted(): Promise<void> {
    return new Promise((resolve) => {
      this.settled.push(resolve);
      this.checkSettled();
    });
  }

  /** Threads that are answering. */
  get ready(): number {
    return this.readers.filter((r) => r.ready).length;
  }

  /**
   * The scrambled reply of a reading method, made on the least busy thread; null while no thread is
   * ready (just started, or none could start), and the caller answers it itself.
   */
  run(task: Omit<ReaderTask, "id">): Promise<string> | null {
    let reader: Reader | null = null;
    for (const r of this.readers) {
      if (r.ready && (reader === null || r.pending.size < reader.pending.size)) reader = r;
    }
    if (reader === null) return null;
    const { worker, pending } = reader;
    const id = this.nextId++;
    return new Promise<string>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker.postMessage({ ...task, id } satisfies ReaderTask);
    });
  }

  async close(): Promise<void> {
    this.closing = true;
    await Promise.all(this.readers.map((r) => r.worker.terminate()));
  }
}
