// Data tokens: HS256 JSON Web Tokens with the user in "sub", the login session in "sid" and a numeric
// "exp" (the client reads "exp" without verifying to decide when to renew).

import { createSecretKey, type KeyObject } from "node:crypto";
import { jwtVerify, SignJWT } from "jose";

export interface TokenClaims {
  user: string;
  session: number;
}

const CACHE_SIZE = 2000;

export class TokenService {
  private readonly key: KeyObject;
  /**
   * Tokens whose signature has already been checked, with their expiry. Every data request of a
   * terminal carries the same token until it is renewed, and the signature check is the costliest
   * step of a small request; the expiry is still compared on every use.
   */
  private readonly verified = new Map<string, TokenClaims & { exp: number }>();

  constructor(
    secret: string,
    private readonly ttlSeconds: number,
    private readonly clock: () => Date,
  ) {
    this.key = createSecretKey(Buffer.from(secret, "utf8"));
  }

  async issue(claims: TokenClaims): Promise<string> {
    const now = Math.floor(this.clock().getTime() / 1000);
    return new SignJWT({ sid: claims.session })
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setSubject(claims.user)
      .setIssuedAt(now)
      .setExpirationTime(now + this.ttlSeconds)
      .sign(this.key);
  }

  /** The claims of a token signed with our key and not yet expired; null for anything else. */
  async verify(token: string): Promise<TokenClaims | null> {
    if (token === "") return null;
    const known = this.verified.get(token);
    if (known) {
      if (this.clock().getTime() / 1000 < known.exp) return { user: known.user, session: known.session };
      this.verified.delete(token);
      return null;
    }
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ["HS256"],
        currentDate: this.clock(),
        requiredClaims: ["exp", "sub"],
      });
      const sid = payload.sid;
      if (typeof payload.sub !== "string" || typeof sid !== "number" || !Number.isSafeInteger(sid)) {
        return null;
      }
      if (this.verified.size >= CACHE_SIZE) this.verified.clear();
      this.verified.set(token, { user: payload.sub, session: sid, exp: payload.exp as number });
      return { user: payload.sub, session: sid };
    } catch {
      return null;
    }
  }
}
