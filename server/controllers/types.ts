import type { Store } from "../db/store";

export interface Services {
  db: Store;
  clock: () => Date;
  latestAppVersion: string;
  /** Tells when the database changed, for the grid page cache; null turns the cache off. */
  changes: (() => Promise<string>) | null;
  /** Days a save's "RequestKey" is kept with its reply (30 when not given). */
  requestKeyDays?: number;
  /** The largest sale discount, in percent of the subtotal (100 when not given). */
  maxDiscountPercent?: number;
}

/** One data request after its token and "Data" have been accepted. */
export interface RequestContext {
  /** The decoded "Data" map, envelope included. */
  params: Record<string, unknown>;
  /** The user named by the token (not the envelope's "AppUserName", which anyone can write). */
  user: string;
  /** The login session named by the token. */
  session: number;
  /**
   * The open transaction a save answered once runs in (its note is written in the same one);
   * absent, the method uses the services' store.
   */
  store?: Store;
}

export type Reply = Record<string, unknown>;
export type Method = (ctx: RequestContext) => Reply | Promise<Reply>;
export type Controller = Record<string, Method>;
