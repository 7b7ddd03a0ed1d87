// The toast host: one short message at a time at the bottom of the screen, white with text black at
// 87 %. A newer message replaces the one on show; a change of screen clears it, so a message never
// outlives the screen it was about. It sits above the bar of actions at the screen's foot.

import { useEffect, useLayoutEffect, useState } from "react";
import { onToast } from "../constants/toast";
import type { NavigationStack } from "./navigation";

interface Shown {
  id: number;
  message: string;
  at: number;
}

export const SHORT_MS = 2500;
/**
 * A message raised just before its screen is left was meant for the next one ("Welcome, …" and
 * then the booth screen; "Unauthorized." and then the login), so a change that soon keeps it.
 */
export const CARRY_OVER_MS = 300;
/** Bars of actions at a screen's or dialog's foot; the toast keeps clear of them. */
export const ACTION_BAR_SELECTOR = [
  ".olm-action-bar",
  ".olm-dialog-actions",
  ".olm-paging-bar",
  ".olm-inv-footer",
  ".olm-pos-item-actions",
  ".olm-inv-dialog > :last-child",
].join(", ");
const GAP = 8;
const DEFAULT_BOTTOM = 48;

let counter = 0;

/** The top screen's entry: what "the screen" is for a toast (a dialog on top does not change it). */
function topScreenKey(stack: NavigationStack): number | null {
  const entries = stack.getSnapshot();
  for (let i = entries.length - 1; i >= 0; i--) if (entries[i].kind === "screen") return entries[i].id;
  return null;
}

/** Distance from the viewport's foot to the highest action bar in its lower half. */
function bottomOffset(): number {
  const height = window.innerHeight;
  let bottom = DEFAULT_BOTTOM;
  for (const bar of document.querySelectorAll(ACTION_BAR_SELECTOR)) {
    if (bar.closest("[inert]")) continue;
    const r = bar.getBoundingClientRect();
    if (r.height === 0 || r.top < height / 2 || r.top > height) continue;
    bottom = Math.max(bottom, height - r.top + GAP);
  }
  return bottom;
}

export function ToastHost({ stack }: { stack?: NavigationStack }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [bottom, setBottom] = useState(DEFAULT_BOTTOM);

  useEffect(() => {
    let hide: ReturnType<typeof setTimeout> | undefined;
    const stop = onToast((message) => {
      const next = { id: ++counter, message, at: Date.now() };
      setShown(next);
      // Only the newest message's timer matters; a timer left running would fire after the host is gone.
      clearTimeout(hide);
      hide = setTimeout(() => setShown((s) => (s?.id === next.id ? null : s)), SHORT_MS);
    });
    return () => {
      stop();
      clearTimeout(hide);
    };
  }, []);

  useEffect(() => {
    if (!stack) return;
    let screen = topScreenKey(stack);
    let frame = 0;
    const stop = stack.subscribe(() => {
      // A dialog opening or closing brings its own action bar, or takes it away.
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => setBottom(bottomOffset()));
      const now = topScreenKey(stack);
      if (now === screen) return;
      screen = now;
      // Against the latest message, also one raised in this same turn and not drawn yet.
      const at = Date.now();
      setShown((s) => (s && at - s.at > CARRY_OVER_MS ? null : s));
    });
    return () => {
      stop();
      cancelAnimationFrame(frame);
    };
  }, [stack]);

  useLayoutEffect(() => {
    if (!shown) return;
    const place = () => setBottom(bottomOffset());
    place();
    window.addEventListener("resize", place);
    return () => window.removeEventListener("resize", place);
  }, [shown]);

  return (
    <div className="olm-toasts" aria-live="polite" style={{ bottom }}>
      {shown && (
        <div key={shown.id} role="status" className="olm-toast">
          {shown.message}
        </div>
      )}
    </div>
  );
}
