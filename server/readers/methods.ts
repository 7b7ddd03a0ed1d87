// The data methods that only read: these may run on a reader thread, on a connection of its own,
// while the main thread goes on taking sales. A method that writes must never be listed here.

export const READ_METHODS: ReadonlySet<string> = new Set([
  "cTREXPO.LoadGrid",
  "cTRXBAL.LoadGrid",
  "cTBLSYS.LoadGrid",
  "cOINVOH.LoadGrid",
  "cOINVOH.dashboard",
  "cOINVOH.dashboard_detail",
  "cMGHEAD.LoadGrid",
]);

export const methodKey = (controller: string, method: string) => `${controller}.${method}`;

/** What a reader thread needs to answer as the main thread would. */
export interface ReaderSetup {
  file: string;
  marker: string;
  latestAppVersion: string;
  gridCache: boolean;
}

export interface ReaderTask {
  id: number;
  key: string;
  params: Record<string, unknown>;
  user: string;
  session: number;
}

export type ReaderAnswer =
  | { id: number; text: string }
  | { id: number; refused: { message: string; status: number } }
  | { id: number; failed: string };

/** What a thread posts: "ready" once, when set up, then its answers. */
export type ReaderMessage = ReaderAnswer | "ready";
