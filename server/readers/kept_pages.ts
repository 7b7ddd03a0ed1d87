// Stock and list pages the reader threads made, kept on the main thread until the database changes,
// so a page many terminals ask for again costs no trip to a thread (the threads keep their own too).

import type { Method } from "../controllers";
import { KeptUntilChange } from "../kept";
import { READ_METHODS, type ReaderTask } from "./methods";
import type { ReaderPool } from "./pool";

const PAGE_LIMIT = 1024;

/** The lists: the main thread kept their pages before there were threads, reports it did not. */
const KEPT_METHODS: ReadonlySet<string> = new Set([...READ_METHODS].filter((m) => m.endsWith(".LoadGrid")));

export type KeptPages = KeptUntilChange<string>;

export function keptPages(changes: () => string): KeptPages {
  return new KeptUntilChange(changes, PAGE_LIMIT);
}

/**
 * The key a page is kept under, or null for a reply that is not kept. A list's page depends on its
 * size, number, search and filters only (the envelope around them differs in every request).
 */
function pageKeyOf(method: string, params: Parameters<Method>[0]["params"]): string | null {
  if (!KEPT_METHODS.has(method)) return null;
  return JSON.stringify([method, params.perPage, params.page, params.AllColumns, params.cari]);
}

/** A reading method's scrambled reply, kept or from a thread; null when it must be answered here. */
export function readerReply(
  readers: ReaderPool,
  kept: KeptPages | null,
  task: Omit<ReaderTask, "id">,
): Promise<string> | null {
  const key = kept ? pageKeyOf(task.key, task.params) : null;
  if (kept === null || key === null) return readers.run(task);
  const at = kept.now();
  const known = kept.get(key);
  if (known !== undefined) return Promise.resolve(known);
  return (
    readers.run(task)?.then((text) => {
      // A page made while the data moved on is sent, but not kept.
      if (kept.now() === at) kept.set(key, text);
      return text;
    }) ?? null
  );
}
