// How each endpoint answers. The data endpoint answers scrambled text (also for a refused request,
// so the client can show the "message"), except for the two bare texts the client recognises by
// pattern: "Unauthorized" and "500 Internal Server Error". Login and renewal answer plain JSON.

import type { FastifyReply } from "fastify";
import { EncyriptParamY2 } from "../../src/constants/codec";

export type ReplyKind = "data" | "login" | "renewal" | "plain";

declare module "fastify" {
  interface FastifyContextConfig {
    replyKind?: ReplyKind;
  }
}

export const UNAUTHORIZED_TEXT = "Unauthorized";
export const SERVER_ERROR_TEXT = "500 Internal Server Error";

// Replies that are never changed once made (kept grid pages), with their scrambled text once known.
const stable = new WeakMap<object, { marker: string; text: string } | null>();

/** Marks `reply` as never changed after this point, so its scrambled text may be kept with it. */
export function stableReply<T extends object>(reply: T): T {
  stable.set(reply, null);
  return reply;
}

/** The scrambled text of a reply; a stable reply's is made once. */
export function scrambled(map: Record<string, unknown>, marker: string): string {
  const known = stable.get(map);
  if (known === undefined) return EncyriptParamY2(map, marker);
  if (known !== null && known.marker === marker) return known.text;
  const text = EncyriptParamY2(map, marker);
  stable.set(map, { marker, text });
  return text;
}

export function sendScrambled(
  reply: FastifyReply,
  status: number,
  map: Record<string, unknown>,
  marker: string,
): FastifyReply {
  return reply.code(status).type("text/plain; charset=utf-8").send(scrambled(map, marker));
}

export function sendText(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type("text/plain; charset=utf-8").send(text);
}

/** A refused request, in the form its endpoint speaks. */
export function sendRefusal(
  reply: FastifyReply,
  kind: ReplyKind,
  status: number,
  message: string,
  marker: string,
): FastifyReply {
  switch (kind) {
    case "data":
      return sendScrambled(reply, status, { success: false, message }, marker);
    case "login":
      // The client treats any login reply containing "not valid" as a refused login.
      return reply.code(status).send({ success: false, message: `Login request not valid: ${message}` });
    default:
      return reply.code(status).send({ success: false, message });
  }
}
