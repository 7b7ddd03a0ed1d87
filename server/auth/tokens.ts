// Data tokens: HS256 JSON Web Tokens with the user in "sub", the login session in "sid" and a numeric
// "exp" (the client reads "exp" without verifying to decide when to renew).

import { createSecretKey, type KeyObject } from "node:crypto";
import { jwtVerify, SignJWT } from "jose";

export interface TokenClaims {
  user: string;
  session: number;
}

export class TokenService {
  private readonly key: KeyObject;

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
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ["HS256"],
        currentDate: this.clock(),
        requiredClaims: ["exp", "sub"],
      });
      const sid = payload.sid;
      if (typeof payload.sub !== "string" || typeof sid !== "number" || !Number.isSafeInteger(sid))
        return null;
      return { user: payload.sub, session: sid };
    } catch {
      return null;
    }
  }
}
