// Stock and list pages the reader threads made, kept on the main thread until the database changes,
// so a page many terminals ask for again costs no trip to a thread (the threads keep their own too).

import type { Method } from "../controllers";
import { GRIDS } from "../controllers/grids";
import { type GridDefinition, readGridRequest } from "../grid";
import { hashKey, KeptUntilChange } from "../kept";
import { READ_METHODS, type ReaderTask } from "./methods";
import type { ReaderPool } from "./pool";

type Params = Parameters<Method>[0]["params"];

/** Pages kept as scrambled texts (one byte a character). */
const PAGE_LIMITS = { entries: 1024, bytes: 16 * 1024 * 1024, sizeOf: (text: string) => text.length };

/** The lists: the main thread kept their pages before there were threads, reports it did not. */
const KEPT_METHODS: ReadonlyMap<string, GridDefinition> = new Map(
  GRIDS.map((def) => [`${def.controller}.LoadGrid`, def] as const).filter(([key]) => READ_METHODS.has(key)),
);

export interface KeptPages {
  pages: KeptUntilChange<string>;
  /** The version of the data, as the database tells it. */
  changes: () => Promise<string>;
}

export function keptPages(changes: () => Promise<string>): KeptPages {
  return { pages: new KeptUntilChange(PAGE_LIMITS), changes };
}

/**
 * The key a page is kept under and what the thread needs to make it; null for a reply that is not
 * kept. A list's page depends on its size, number, search and filters only (the envelope around them
 * differs in every request), read as the list reads them: a request the list refuses is refused
 * here, before anything is kept, and texts the list does not read reach neither the key nor the thread.
 */
function pageOf(method: string, params: Params): { key: string; params: Params } | null {
  const def = KEPT_METHODS.get(method);
  if (!def) return null;
  const req = readGridRequest(def, params, params.cari);
  return {
    key: hashKey([method, req]),
    params: {
      perPage: req.perPage,
      page: req.page,
      AllColumns: req.search,
      cari: req.filters.map((f) => ({ field: f.column, filterValue: f.value })),
    },
  };
}

/** A reading method's scrambled reply, kept or from a thread; null when it must be answered here. */
export async function readerReply(
  readers: ReaderPool,
  kept: KeptPages | null,
  task: Omit<ReaderTask, "id">,
): Promise<string | null> {
  const page = kept ? pageOf(task.key, task.params) : null;
  if (kept === null || page === null) return readers.run(task);
  const { key } = page;
  const { pages } = kept;
  const at = await kept.changes();
  pages.follow(at);
  const known = pages.get(key);
  if (known !== undefined) return known;
  const made = readers.run({ ...task, params: page.params });
  if (made === null) return null;
  const text = await made;
  // A page made while the data moved on is sent, but not kept: a later request that saw the move
  // has dropped the pages of the version this one was asked at.
  if (pages.at === at) pages.set(key, text);
  return text;
}
