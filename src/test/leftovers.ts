// What a test leaves running must not outlive it. Timers and animation frames started while a test
// runs are stopped when it ends, so none fires after its window is gone; an error thrown from one of
// them while the test runs fails that test instead of surfacing later as an error of the whole run.

type Handle = unknown;

interface Kind {
  start: string;
  stop: string;
}

const KINDS: Kind[] = [
  { start: "setTimeout", stop: "clearTimeout" },
  { start: "setInterval", stop: "clearInterval" },
  { start: "requestAnimationFrame", stop: "cancelAnimationFrame" },
];

const running = new Map<Handle, (h: Handle) => void>();
const errors: unknown[] = [];
let inTest = false;

type Scheduler = (callback: (...args: unknown[]) => void, ...rest: unknown[]) => Handle;
type Canceller = (handle: Handle) => void;

function guard(target: Record<string, unknown>, { start, stop }: Kind): void {
  const original = target[start] as Scheduler | undefined;
  const cancel = target[stop] as Canceller | undefined;
  if (typeof original !== "function" || typeof cancel !== "function") return;
  const once = start !== "setInterval";
  const wrapped = function (this: unknown, callback: unknown, ...rest: unknown[]) {
    if (typeof callback !== "function") return original.call(this, callback as never, ...rest);
    let handle: Handle;
    const run = (...args: unknown[]) => {
      if (once) running.delete(handle);
      try {
        callback(...args);
      } catch (error) {
        if (!inTest) throw error;
        errors.push(error);
      }
    };
    handle = original.call(this, run, ...rest);
    if (inTest) running.set(handle, (h) => cancel.call(target, h));
    return handle;
  };
  const unwrappedCancel = function (this: unknown, handle: Handle) {
    running.delete(handle);
    return cancel.call(target, handle);
  };
  // Node's timers carry extra members (setTimeout[promisify.custom]); keep them.
  Object.assign(wrapped, original);
  target[start] = wrapped;
  target[stop] = unwrappedCancel;
}

export function guardLeftovers(target: object = globalThis): void {
  for (const kind of KINDS) guard(target as Record<string, unknown>, kind);
}

export function testStarted(): void {
  inTest = true;
  errors.length = 0;
}

/** Stops what the test left running; throws the first error its timers raised. */
export function testEnded(): void {
  inTest = false;
  for (const [handle, cancel] of running) cancel(handle);
  running.clear();
  const first = errors[0];
  const count = errors.length;
  errors.length = 0;
  if (count > 0) {
    const error = first instanceof Error ? first : new Error(String(first));
    error.message = `A timer of this test threw${count > 1 ? ` (${count} times)` : ""}: ${error.message}`;
    throw error;
  }
}
