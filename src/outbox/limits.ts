// How far selling may go without the back office: up to a time since the last contact with it
// and up to a number of sales kept on the terminal. Pure: the caller hands in the clock.

export interface OfflineLimits {
  /** Hours since the last answer of the back office. */
  maxHours: number;
  /** Sales kept on the terminal, waiting or refused. */
  maxSales: number;
}

export const DEFAULT_OFFLINE_LIMITS: OfflineLimits = { maxHours: 24, maxSales: 500 };

export const OFFLINE_LIMIT_REACHED = "Offline limit reached: connect to the back office to go on selling.";

export interface OfflineState {
  now: Date;
  /** When the back office last answered; null when this terminal has no record of it. */
  lastContact: Date | null;
  /** Sales in the outbox now. */
  kept: number;
}

/** The message that stops one more offline sale, or null when it may be kept. */
export function offlineLimitMessage(
  state: OfflineState,
  limits: OfflineLimits = DEFAULT_OFFLINE_LIMITS,
): string | null {
  if (state.kept >= limits.maxSales) return OFFLINE_LIMIT_REACHED;
  // Without a known contact nobody can say how long the terminal has been cut off.
  if (state.lastContact === null) return OFFLINE_LIMIT_REACHED;
  const hours = (state.now.getTime() - state.lastContact.getTime()) / 3_600_000;
  return hours > limits.maxHours ? OFFLINE_LIMIT_REACHED : null;
}
