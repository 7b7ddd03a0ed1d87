// The scan beeps, played by Web Audio so they need no sound file: a short high one when an item went
// into the basket, a long low one when nothing did. A terminal without audio just stays silent.

import { debugLog } from "../platform/debug";

export type Tone = "added" | "refused";

/** Pitch in Hz and length in ms of each tone. */
export const TONES: Record<Tone, { hz: number; ms: number }> = {
  added: { hz: 1760, ms: 90 },
  refused: { hz: 220, ms: 350 },
};

type AudioCtor = new () => AudioContext;

let shared: { ctor: AudioCtor; ctx: AudioContext } | null = null;

function context(): AudioContext | null {
  const g = globalThis as { AudioContext?: AudioCtor; webkitAudioContext?: AudioCtor };
  const ctor = g.AudioContext ?? g.webkitAudioContext;
  if (!ctor) return null;
  // One context for the whole run: browsers limit how many may be open.
  if (shared?.ctor !== ctor) shared = { ctor, ctx: new ctor() };
  return shared.ctx;
}

export function beep(tone: Tone): void {
  try {
    const ctx = context();
    if (!ctx) return;
    // A context made before the cashier touched the page starts suspended.
    if (ctx.state === "suspended") void ctx.resume().catch(() => {});
    const { hz, ms } = TONES[tone];
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = "square";
    osc.frequency.value = hz;
    gain.gain.value = 0.15;
    osc.connect(gain);
    gain.connect(ctx.destination);
    const t = ctx.currentTime;
    osc.start(t);
    osc.stop(t + ms / 1000);
  } catch (e) {
    debugLog("beep failed:", e);
  }
}
