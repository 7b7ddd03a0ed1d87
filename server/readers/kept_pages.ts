// Stock and list pages the reader threads made, kept on the main thread until the database changes,
// so a page many terminals ask for again costs no trip to a thread (the threads keep their own too).

import type { Method } from "../controllers";
import type { ReaderTask } from "./methods";
import type { ReaderPool } from "./pool";

const PAGE_LIMIT = 1024;

/** The methods whose replies are kept: the lists, whose pages the main thread kept before. */
const KEPT_METHODS: ReadonlySet<string> = new Set([
  "cTREXPO.LoadGrid",
  "cTRXBAL.LoadGrid",
  "cTBLSYS.LoadGrid",
  "cOINVOH.LoadGrid",
  "cMGHEAD.LoadGrid",
]);

export class KeptPages {
  private readonly pages = new Map<string, string>();
  private at = "";

  constructor(private readonly changes: () => string) {}

  /**
   * The key a page is kept under, or null for a reply that is not kept. A list's page depends on
   * its size, number, search and filters only (the envelope around them differs in every request).
   */
  keyOf(method: string, params: Parameters<Method>[0]["params"]): string | null {
    if (!KEPT_METHODS.has(method)) return null;
    return JSON.stringify([method, params.perPage, params.page, params.AllColumns, params.cari]);
  }

  /** The version of the data now; kept pages of an older one are dropped. */
  now(): string {
    const now = this.changes();
    if (now !== this.at) {
      this.pages.clear();
      this.at = now;
    }
    return now;
  }

  get(key: string): string | undefined {
    return this.pages.get(key);
  }

  /** Keeps a page made at version `at`, unless the data has moved on since. */
  keep(key: string, at: string, text: string): void {
    if (this.now() !== at) return;
    if (this.pages.size >= PAGE_LIMIT) this.pages.clear();
    this.pages.set(key, text);
  }
}

/** A reading method's scrambled reply, kept or from a thread; null when it must be answered here. */
export function readerReply(
  readers: ReaderPool,
  kept: KeptPages | null,
  task: Omit<ReaderTask, "id">,
): Promise<string> | null {
  const pageKey = kept?.keyOf(task.key, task.params) ?? null;
  if (kept === null || pageKey === null) return readers.run(task);
  const at = kept.now();
  const known = kept.get(pageKey);
  if (known !== undefined) return Promise.resolve(known);
  const reading = readers.run(task);
  return (
    reading?.then((text) => {
      kept.keep(pageKey, at, text);
      return text;
    }) ?? null
  );
}
