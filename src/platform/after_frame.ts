// Work that must not hold up the frame a tap changed: it runs once the next frame has been drawn.
// A page on its way out (reload, close, app sent to the background) runs what is still waiting at
// once, so nothing handed here is lost to the unload.

/** Runs `run` after the next drawn frame, once. */
export type AfterFrame = (run: () => void) => void;

const waiting = new Set<() => void>();
let listening = false;

function runWaiting(): void {
  const now = [...waiting];
  waiting.clear();
  for (const run of now) run();
}

function listen(): void {
  if (listening || typeof window === "undefined") return;
  listening = true;
  window.addEventListener("pagehide", runWaiting);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") runWaiting();
  });
}

function drawsFrames(): boolean {
  return (
    typeof requestAnimationFrame === "function" &&
    (typeof document === "undefined" || document.visibilityState !== "hidden")
  );
}

/** The browser's: an animation frame callback runs before its frame is drawn, the task after it once it is. */
export const afterNextFrame: AfterFrame = (run) => {
  listen();
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    waiting.delete(once);
    run();
  };
  waiting.add(once);
  // A hidden page draws no frames: a task alone then.
  if (drawsFrames()) requestAnimationFrame(() => setTimeout(once, 0));
  else setTimeout(once, 0);
};

/** For tests: holds each run until `next()` says a frame has been drawn. */
export class ManualFrames {
  private readonly held: (() => void)[] = [];

  readonly after: AfterFrame = (run) => {
    this.held.push(run);
  };

  get pending(): number {
    return this.held.length;
  }

  /** Draws one frame: everything handed in before it runs, in order. */
  next(): void {
    for (const run of this.held.splice(0)) run();
  }
}
