// The debug log: free-text lines for developers, never shown to the cashier. Off in production
// builds unless enabled. Callers must never pass passwords, the login reply or tokens.

import { config } from "../config";

type Sink = (line: string) => void;

let enabled = config.debugLog;
let sink: Sink = (line) => console.debug(line);

export function debugLog(...parts: unknown[]): void {
  if (!enabled) return;
  const line = parts.map((p) => (typeof p === "string" ? p : safeJson(p))).join(" ");
  sink(line);
}

function safeJson(v: unknown): string {
  if (v instanceof Error) return `${v.name}: ${v.message}`;
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

/** For tests and for a developer switch: route the log elsewhere and turn it on or off. */
export function setDebugSink(next: Sink | null, on = true): void {
  sink = next ?? ((line) => console.debug(line));
  enabled = on;
}
