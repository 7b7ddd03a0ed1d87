// Login throttling: after 10 failed logins for one user name from one address, or 30 from one
// address whatever the names, within 15 minutes, logins for it are refused until that window ends.
// A user's count is kept per address, so failures typed elsewhere on the shop network cannot lock
// a cashier out of their own terminal. Counting is @fastify/rate-limit's: every attempt takes a
// slot before the password is checked (so a burst cannot slip past), and a success gives the
// slots back.

import { createHash } from "node:crypto";
import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest } from "fastify";

export interface ThrottleLimits {
  perUser: number;
  perAddress: number;
  windowMs: number;
}

export const LOGIN_LIMITS: ThrottleLimits = { perUser: 10, perAddress: 30, windowMs: 15 * 60 * 1000 };

type Limiter = ReturnType<FastifyInstance["createRateLimit"]>;
type Status = Awaited<ReturnType<Limiter>>;

export function tooManyAttempts(minutes: number): string {
  return `Login not valid: too many attempts, try again in ${minutes} minutes`;
}

export interface Refusal {
  message: string;
  retryAfterSeconds: number;
}

export class LoginThrottle {
  /** The user name of a login being checked, for the per-user-and-address limiter's key. */
  private readonly names = new WeakMap<FastifyRequest, string>();

  private constructor(
    private readonly byUser: Limiter,
    private readonly byAddress: Limiter,
  ) {}

  static async register(app: FastifyInstance, limits: ThrottleLimits = LOGIN_LIMITS): Promise<LoginThrottle> {
    await app.register(rateLimit, { global: false });
    let throttle: LoginThrottle | null = null;
    const byUser = app.createRateLimit({
      max: limits.perUser,
      timeWindow: limits.windowMs,
      keyGenerator: (req) => `${req.ip} ${throttle?.names.get(req) ?? ""}`,
    });
    const byAddress = app.createRateLimit({
      max: limits.perAddress,
      timeWindow: limits.windowMs,
      keyGenerator: (req) => req.ip,
    });
    throttle = new LoginThrottle(byUser, byAddress);
    return throttle;
  }

  /** Counts a login attempt for `user`; a refusal when the user at this address, or the address, is over its limit. */
  async attempt(req: FastifyRequest, user: string): Promise<Refusal | null> {
    // Keys stay short whatever name is typed: the limiter keeps thousands of them.
    this.names.set(req, user.length <= 64 ? user : createHash("sha256").update(user).digest("base64url"));
    const [forUser, forAddress] = [await this.byUser(req), await this.byAddress(req)];
    const over = [forUser, forAddress].filter(exceeded);
    if (over.length === 0) return null;
    // The password is not looked at, so the limit that was not reached keeps its slot.
    if (!exceeded(forUser)) await this.byUser(req, { refund: true });
    if (!exceeded(forAddress)) await this.byAddress(req, { refund: true });
    const ttl = Math.max(...over.map((s) => (s.isAllowed ? 0 : s.ttl)));
    return {
      message: tooManyAttempts(Math.max(1, Math.ceil(ttl / 60_000))),
      retryAfterSeconds: Math.ceil(ttl / 1000),
    };
  }

  /** A successful login: the user's count at this address starts again, and this attempt does not count for the address. */
  async succeeded(req: FastifyRequest): Promise<void> {
    await this.byAddress(req, { refund: true });
    for (let left = await this.byUser(req, { refund: true }); counted(left); ) {
      left = await this.byUser(req, { refund: true });
    }
  }
}

function exceeded(status: Status): boolean {
  return !status.isAllowed && status.isExceeded;
}

function counted(status: Status): boolean {
  return !status.isAllowed && status.remaining < status.max;
}
