// The three endpoints under /api. Handlers stay thin: check the token or the credentials, decode
// the "Data" text, hand the map to a controller method, answer in the endpoint's own form.

import { timingSafeEqual } from "node:crypto";
import type { FastifyPluginAsync } from "fastify";
import { DecryptParamY2, type JsonMap } from "../../src/constants/codec";
import { verifyPassword } from "../auth/passwords";
import type { SessionStore } from "../auth/sessions";
import { LoginThrottle } from "../auth/throttle";
import type { TokenService } from "../auth/tokens";
import type { Services } from "../controllers";
import { createControllers, findMethod } from "../controllers";
import { ApiError, quote } from "../protocol/errors";
import { MAX_DATA_LENGTH } from "../protocol/limits";
import type { RawQuery } from "../protocol/query";
import { sendScrambled, sendText, UNAUTHORIZED_TEXT } from "../protocol/replies";
import { checkNesting, isPlainObject, readText } from "../protocol/values";
import { keptPages, readerReply } from "../readers/kept_pages";
import { methodKey, READ_METHODS } from "../readers/methods";
import type { ReaderPool } from "../readers/pool";
import { ReplayBook } from "../replay";
import { compareVersions, parseVersion } from "../versions";

/**
 * What the routes need from the app. The options are read once, when the routes are registered,
 * except for `loginAppKey` and `tokenTtlSeconds`, which the login handler reads at each request.
 */
export interface ApiOptions {
  services: Services;
  tokens: TokenService;
  sessions: SessionStore;
  marker: string;
  loginAppKey: string;
  minAppVersion: string;
  tokenTtlSeconds: number;
  /** Threads that answer the reading methods; null answers everything here. */
  readers: ReaderPool | null;
}

/** Saves a resent request must not repeat: their first reply is given again instead. */
const ANSWERED_ONCE = new Set(["cOINVOH.SaveData", "cMGHEAD.SaveData"]);

/** Login names are matched without regard to case or surrounding blanks. */
export function normalizeUser(name: string): string {
  return name.trim().toLowerCase();
}

/**
 * `timingSafeEqual` throws when the lengths differ, so they are compared first. The lengths count
 * bytes, not characters: "é" takes two bytes in UTF-8.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, "utf8");
  const y = Buffer.from(b, "utf8");
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * The length is checked before any decoding work is done and gives 413. A failure inside the codec
 * becomes an ApiError with `what` in front, so the sender learns which text was bad but not the
 * codec's own error.
 */
function decode(text: string, marker: string, what: string): JsonMap {
  if (text.length > MAX_DATA_LENGTH) throw new ApiError(`${what} is too large.`, 413);
  try {
    return DecryptParamY2(text, marker);
  } catch {
    throw new ApiError(`${what} cannot be decoded.`);
  }
}

// The renewal "Data" is a plain map text, "{params: {Data: <scrambled>}}", not JSON; a JSON form
// of the same wrapper is accepted too.
const RENEWAL_WRAPPER =
  /^\s*\{\s*"?params"?\s*:\s*\{\s*"?Data"?\s*:\s*"?([A-Za-z0-9+/=\r\n]+)"?\s*\}\s*\}\s*$/;

/**
 * The pattern must match the whole text and needs at least one Base64 character: "{params: {Data:
 * ab+/}}" gives "ab+/", and anything else gives null.
 */
export function unwrapRenewalData(text: string): string | null {
  const m = RENEWAL_WRAPPER.exec(text);
  return m ? m[1] : null;
}

/**
 * The part before the first route runs once, at registration, so the controllers, the replay book
 * and the login throttle are shared by all requests.
 */
export const apiRoutes: FastifyPluginAsync<ApiOptions> = async (app, opts) => {
  const { services, tokens, sessions, marker, readers } = opts;
  const { db, clock } = services;
  const controllers = createControllers(services);
  const minVersion = parseVersion(opts.minAppVersion);
  // A wrong setting stops the start-up here, instead of making each later renewal fail.
  if (!minVersion)
    throw new Error(`The minimum app version "${opts.minAppVersion}" is not a version number.`);
  // Looks for the exact name. Callers have to pass a normalized name or one taken from a stored
  // session; undefined means there is no such user.
  const userByName = (name: string) =>
    db.get<{ tuuser: string; tupswd: string; tuactv: string }>(
      "SELECT tuuser, tupswd, tuactv FROM tuser WHERE tuuser = ?",
      [name],
    );
  const replays = new ReplayBook(db, clock, services.requestKeyDays);
  // Pages can be kept only when there are reader threads and also a source of changes; with null,
  // `readerReply` works without kept pages.
  const kept = readers && services.changes ? keptPages(services.changes) : null;
  const throttle = await LoginThrottle.register(app);

  app.get("/getData", { config: { replyKind: "data" } }, async (req, reply) => {
    const query = req.query as RawQuery;
    // A missing token is checked as a blank text, so it ends in the same 401 as a bad one.
    const claims = await tokens.verify(query.token ?? "");
    // A token with a good signature is not enough: its session must still be valid for that user.
    // Both checks come before the Data is looked at.
    if (!claims || !(await sessions.stillValid(claims.user, claims.session))) {
      return sendText(reply, 401, UNAUTHORIZED_TEXT);
    }
    if (!query.Data) throw new ApiError(`The request carries no "Data".`);
    const params = decode(query.Data, marker, `The request "Data"`);
    // Limits the nesting before a controller method gets to work on the decoded map.
    checkNesting(params, `The request "Data"`);
    // A missing or blank controller means cAPIPOS, while Method has no default.
    const controller = readText(params.Controller, "Controller", "").trim() || "cAPIPOS";
    const methodName = readText(params.Method, "Method").trim();
    const method = findMethod(controllers, controller, methodName);
    if (!method) throw new ApiError(`${quote(controller)} has no method ${quote(methodName)}.`, 404);
    // Noted for the session, cut to 20 characters; the renewal later compares it with the minimum
    // version. A value that is not text is ignored, and the request goes on.
    if (typeof params.apk_version === "string") {
      await sessions.noteVersion(claims.session, params.apk_version.trim().slice(0, 20));
    }
    const ctx = { params, user: claims.user, session: claims.session };
    const key = methodKey(controller, methodName);
    // Null means that the request is answered on this thread: there are no readers, the method is
    // not a reading one, or `readerReply` gave no reply.
    const reading =
      readers && READ_METHODS.has(key) ? await readerReply(readers, kept, { key, ...ctx }) : null;
    // A reader thread's reply comes scrambled already.
    if (reading !== null) return sendText(reply, 200, reading);
    // The two saves go through the replay book, which either runs the method or gives the kept
    // first reply. The method must work on the `store` it is handed in this case; other methods
    // are called without one.
    const result = ANSWERED_ONCE.has(key)
      ? await replays.once(claims.user, query.Data, params, (store) => method({ ...ctx, store }))
      : await method(ctx);
    return sendScrambled(reply, 200, result, marker);
  });

  app.post("/login", { config: { replyKind: "login" } }, async (req, reply) => {
    const body = req.body;
    // Looks into `params` only when both levels are plain objects, so a list, a number or null
    // leads to the refusal below and not to a TypeError.
    const data = isPlainObject(body) && isPlainObject(body.params) ? body.params.Data : undefined;
    if (typeof data !== "string" || data === "") {
      throw new ApiError(`the body must be {"params": {"Data": <scrambled text>}}.`);
    }
    const map = decode(data, marker, "its Data");
    if (typeof map.tuuser !== "string" || typeof map.tupswd !== "string") {
      throw new ApiError(`"tuuser" and "tupswd" must be texts.`);
    }
    // Checked before the throttle, so a request with a wrong application key neither counts as an
    // attempt nor reaches the password check.
    if (typeof map.AppKey !== "string" || !sameText(map.AppKey, opts.loginAppKey)) {
      return reply.code(401).send({ success: false, message: "Application key not valid" });
    }
    const name = normalizeUser(map.tuuser);
    // Counted under the normalized name, so " Demo " and "demo" are the same login to the
    // throttle.
    const refused = await throttle.attempt(req, name);
    if (refused) {
      return reply
        .code(429)
        .header("retry-after", String(refused.retryAfterSeconds))
        .send({ success: false, message: refused.message });
    }
    const user = await userByName(name);
    // Runs for an unknown name too, with null as the stored password. Unknown name, wrong password
    // and inactive account then share one answer, which does not tell them apart.
    const passwordOk = await verifyPassword(map.tupswd, user?.tupswd ?? null);
    if (!user || !passwordOk || user.tuactv !== "1") {
      return reply.code(401).send({ success: false, message: "Username or password not valid" });
    }
    // Reported only once the name, the password and the active flag have all passed.
    await throttle.succeeded(req);
    const session = await sessions.create(user.tuuser, clock());
    // The token carries the session id, which ties every later data request to this login.
    const token = await tokens.issue({ user: user.tuuser, session: session.id });
    return reply.send({
      success: true,
      message: "Login success",
      token,
      dateInfo: session.dateInfo,
      expires_in: opts.tokenTtlSeconds,
    });
  });

  // The client's first renewal has no token to send (its "access_token" is still empty), so the
  // login's "dateInfo" is what proves the renewal; the token in the query is not looked at.
  app.get("/refreshtoken", { config: { replyKind: "renewal" } }, async (req, reply) => {
    const query = req.query as RawQuery;
    // A missing Data is treated as a blank text, which has no wrapper and so ends in the 400
    // below.
    const scrambled = unwrapRenewalData(query.Data ?? "");
    if (scrambled === null)
      throw new ApiError(`Renewal request not valid: "Data" must be {params: {Data: …}}.`);
    const map = decode(scrambled, marker, "The renewal Data");
    const user = typeof map.AppUserName === "string" ? normalizeUser(map.AppUserName) : "";
    const dateInfo = typeof map.AppDateInfo === "string" ? map.AppDateInfo : "";
    // The session is looked up only when both fields are present; otherwise it stays null and the
    // answer is 401.
    const session = user !== "" && dateInfo !== "" ? await sessions.find(user, dateInfo, clock()) : null;
    // The account is read again at each renewal, so a user set inactive after the login gets no
    // further token.
    const account = session ? await userByName(session.tuuser) : undefined;
    if (!session || account?.tuactv !== "1") {
      return reply.code(401).send({ success: false, message: "Renewal not accepted; please log in again." });
    }
    // A session without a noted version is let through. A noted version that cannot be parsed is
    // refused like one that is too old: with a minimum of 2.0.0, both "1.0.0" and "abc" give 422.
    if (session.tsapvr !== null) {
      const reported = parseVersion(session.tsapvr);
      if (!reported || compareVersions(reported, minVersion) < 0) {
        return reply
          .code(422)
          .send({ success: false, message: "This app version is no longer accepted; please update." });
      }
    }
    // The new token belongs to the same session, so the client's `dateInfo` stays the one from its
    // login.
    const token = await tokens.issue({ user: session.tuuser, session: session.tsiy });
    return reply.send({ success: true, token });
  });
};
