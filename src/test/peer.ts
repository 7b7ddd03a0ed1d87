// A scripted back office for component tests: answers with codec-encoded replies from a script and
// records every request decoded, so tests assert on what went over the wire.

import { DecryptParamY2, EncyriptParamY2, type JsonMap } from "../constants/codec";
import type { HttpClient, HttpRequest, HttpResponse } from "../platform/http";

export interface DataRequest {
  controller: string;
  method: string;
  params: JsonMap;
  token: string;
  url: string;
}

/** A reply: a map (sent scrambled), a raw body text, or a full response. */
export type Reply = JsonMap | string | { raw: string; status?: number; contentType?: string };
/**
 * A function handler sees the decoded request and may be async, so a reply can depend on the
 * parameters or be delayed.
 */
export type Handler = Reply | ((req: DataRequest) => Reply | Promise<Reply>);

/**
 * Splits each part at its first "=", so a value containing "=" stays whole. Unlike
 * `URLSearchParams`, `decodeURIComponent` leaves a "+" as it is, which matters for encoded
 * payloads. A missing key gives an empty string.
 */
function queryValue(url: string, key: string): string {
  const query = url.slice(url.indexOf("?") + 1);
  for (const part of query.split("&")) {
    const eq = part.indexOf("=");
    if (part.slice(0, eq) === key) return decodeURIComponent(part.slice(eq + 1));
  }
  return "";
}

/**
 * The text and its UTF-8 bytes carry the same content, so a caller may read either.
 */
function response(status: number, text: string, contentType = "text/plain; charset=utf-8"): HttpResponse {
  const bytes = new TextEncoder().encode(text);
  return {
    status,
    reason: status === 200 ? "OK" : "Error",
    headers: { "content-type": contentType },
    bytes,
    text,
  };
}

export interface RenewalRequest {
  wrapper: string;
  params: JsonMap;
  token: string;
}

/**
 * Sorts requests by the end of their path: logins and renewals are recorded in their own lists and
 * answered from one settable reply each, while everything else counts as a data call and is
 * answered by its "Controller.Method" key.
 */
export class ScriptedPeer implements HttpClient {
  readonly requests: DataRequest[] = [];
  readonly logins: JsonMap[] = [];
  readonly renewals: RenewalRequest[] = [];
  readonly urls: string[] = [];
  /**
   * `on` replaces the handler for a key; `once` appends to that key's queue, so queued replies are
   * used in the order they were scripted.
   */
  private handlers = new Map<string, Handler>();
  private queues = new Map<string, Handler[]>();
  loginReply: { status?: number; body: string } = { body: '{"error":"no login scripted"}' };
  renewalReply: { status?: number; body: string } = { body: '{"success":false}' };
  /** Holds replies back until released, to test busy states. */
  gate: Promise<void> | null = null;

  /** Answers every call of "Controller.Method" with the handler. */
  on(key: string, handler: Handler): this {
    this.handlers.set(key, handler);
    return this;
  }

  /** Answers the next call of "Controller.Method" with the handler (before any `on` handler). */
  once(key: string, handler: Handler): this {
    const q = this.queues.get(key) ?? [];
    q.push(handler);
    this.queues.set(key, q);
    return this;
  }

  /**
   * Covers data calls only; logins and renewals never enter `requests`.
   */
  sent(key: string): DataRequest[] {
    return this.requests.filter((r) => `${r.controller}.${r.method}` === key);
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    this.urls.push(req.url);
    // The address is recorded before the gate and the decoded request after it. While the gate
    // holds, a call shows in `urls` but not yet in `sent`.
    if (this.gate) await this.gate;
    // The query is cut off so that its payload cannot affect the endings tested below. An https
    // origin is not stripped, but the `endsWith` checks work on it all the same.
    const path = req.url.replace(/^http:\/\/[^/]*/, "").split("?")[0];
    if (path.endsWith("/login")) {
      const body = typeof req.body === "string" ? req.body : new TextDecoder().decode(req.body);
      this.logins.push(DecryptParamY2((JSON.parse(body) as { params: { Data: string } }).params.Data));
      return response(this.loginReply.status ?? 200, this.loginReply.body, "application/json");
    }
    if (path.endsWith("/refreshtoken")) {
      const wrapper = queryValue(req.url, "Data");
      // The wrapper is not JSON, as its keys are unquoted, so the payload is cut out by pattern:
      // "{params: {Data: abc}}" yields "abc". Any other shape is recorded with empty params and
      // the raw wrapper.
      const m = /^\{params: \{Data: (.*)\}\}$/.exec(wrapper);
      this.renewals.push({
        wrapper,
        params: m ? DecryptParamY2(m[1]) : {},
        token: queryValue(req.url, "token"),
      });
      return response(this.renewalReply.status ?? 200, this.renewalReply.body, "application/json");
    }
    const params = DecryptParamY2(queryValue(req.url, "Data"));
    const dr: DataRequest = {
      controller: String(params.Controller),
      method: String(params.Method),
      params,
      token: queryValue(req.url, "token"),
      url: req.url,
    };
    // Recorded before a handler is looked up, so calls without a script or with a failing handler
    // can still be asserted on.
    this.requests.push(dr);
    const key = `${dr.controller}.${dr.method}`;
    const queued = this.queues.get(key);
    // An emptied queue stays in the map, so its length is checked before falling back to the `on`
    // handler.
    const handler = queued && queued.length > 0 ? queued.shift() : this.handlers.get(key);
    // An unscripted call still gets status 200, with a plain text naming the key, which helps tell
    // it from a scripted reply.
    if (handler === undefined) return response(200, `no script for ${key}`);
    const reply = typeof handler === "function" ? await handler(dr) : handler;
    if (typeof reply === "string") return response(200, reply);
    // A map whose `raw` field is a string is taken as a full response and sent unencoded; with a
    // `raw` of another type it is encoded like other maps.
    if ("raw" in reply && typeof reply.raw === "string") {
      const r = reply as { raw: string; status?: number; contentType?: string };
      return response(r.status ?? 200, r.raw, r.contentType);
    }
    return response(200, EncyriptParamY2(reply as JsonMap));
  }
}

function b64url(text: string): string {
  return Buffer.from(text, "utf8").toString("base64url");
}

/** An unsigned token whose expiry lies `secondsFromNow` ahead (negative: already expired). */
export function makeToken(secondsFromNow = 3600, extra: Record<string, unknown> = {}): string {
  // The expiry is in whole seconds, while `Date.now()` counts milliseconds. At second 1000, an
  // argument of -60 gives 940. An `exp` in `extra` would override it, being spread later.
  const exp = Math.floor(Date.now() / 1000) + secondsFromNow;
  return `${b64url('{"alg":"HS256","typ":"JWT"}')}.${b64url(JSON.stringify({ exp, ...extra }))}.c2ln`;
}

/** A grid reply with the given rows. */
export function gridReply(rows: JsonMap[], paging: Partial<Record<string, number>> = {}): JsonMap {
  // The defaults describe a single full page: two rows give total 2, from 1, to 2, and no rows
  // give 0 for all three.
  const data: JsonMap = {
    data: rows,
    last_page: 1,
    total: rows.length,
    from: rows.length ? 1 : 0,
    to: rows.length,
  };
  // Passing `undefined` removes a field instead of setting it, so a reply lacking that paging
  // value can be scripted.
  for (const [k, v] of Object.entries(paging)) {
    if (v === undefined) delete data[k];
    else data[k] = v;
  }
  return { Data: data };
}
