/*
 * Drives the update watcher with fake workers, a fake registration and a fake browser host, and
 * checks when a new version is offered and when the page reloads. Each test builds its own page
 * through setup, which waits until the watcher has attached its listeners. The tests then play the
 * browser: they change a worker's state or dispatch an event, and read the signal or the reload
 * count straight after. That works without waiting because dispatchEvent runs its listeners before
 * it returns.
 */
import { describe, expect, it } from "vitest";
import { type WorkerHost, watchForUpdates } from "./register";
import { UpdateSignal } from "./signal";

/** A service worker as far as the page sees one: a state and the messages it was sent. */
class FakeWorker extends EventTarget {
  readonly messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  become(state: ServiceWorkerState) {
    // The state changes before the event goes out, because the watcher's listeners read it from
    // the worker and not from the event.
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  updates = 0;
  async update() {
    this.updates += 1;
  }
  /** The browser found a new version and starts installing it. */
  find(worker: FakeWorker) {
    // Set before the event: the updatefound listener picks the worker up from here, and finding
    // null it would attach nothing.
    this.installing = worker;
    this.dispatchEvent(new Event("updatefound"));
  }
}

async function setup({ controlled, waiting }: { controlled: boolean; waiting?: FakeWorker }) {
  const registration = new FakeRegistration();
  // Must be in place before watchForUpdates runs, which looks at the waiting worker only once,
  // right after registering.
  registration.waiting = waiting ?? null;
  const container = Object.assign(new EventTarget(), {
    controller: controlled ? new FakeWorker("activated") : null,
    register: async () => registration,
  });
  // Timer tasks and visibility listeners are only collected, so no check runs until a test calls
  // them.
  const timers: (() => void)[] = [];
  const visible: (() => void)[] = [];
  let reloads = 0;
  const host: WorkerHost = {
    container: container as unknown as ServiceWorkerContainer,
    reload: () => {
      reloads += 1;
    },
    onVisible: (l) => visible.push(l),
    every: (_ms, task) => timers.push(task),
  };
  const signal = new UpdateSignal();
  await watchForUpdates(signal, host, "/sw.js");
  return { registration, container, signal, timers, visible, reloads: () => reloads };
}

describe("service worker updates", () => {
  it("offers a version that finished installing while the page is controlled", async () => {
    const { registration, signal } = await setup({ controlled: true });
    const next = new FakeWorker("installing");
    registration.find(next);
    expect(signal.ready).toBe(false);
    next.become("installed");
    expect(signal.ready).toBe(true);
  });

  it("offers nothing for the very first version, which takes the page by itself", async () => {
    const { registration, signal } = await setup({ controlled: false });
    const first = new FakeWorker("installing");
    registration.find(first);
    first.become("installed");
    expect(signal.ready).toBe(false);
  });

  it("offers a version already waiting from an earlier visit", async () => {
    const { signal } = await setup({ controlled: true, waiting: new FakeWorker("installed") });
    expect(signal.ready).toBe(true);
  });

  it("on Reload tells the waiting version to take over and reloads only once it has", async () => {
    const waiting = new FakeWorker("installed");
    const { container, signal, reloads } = await setup({ controlled: true, waiting });
    await signal.reload();
    expect(waiting.messages).toEqual([{ type: "SKIP_WAITING" }]);
    // reload() settles once the message is posted; the page itself waits for the change of
    // controller.
    expect(reloads()).toBe(0);
    container.dispatchEvent(new Event("controllerchange"));
    container.dispatchEvent(new Event("controllerchange"));
    expect(reloads()).toBe(1);
  });

  it.each(["activated", "redundant"] as const)(
    "on Reload reloads once when the waiting version becomes %s without taking the page",
    async (state) => {
      const waiting = new FakeWorker("installed");
      const { container, signal, reloads } = await setup({ controlled: true, waiting });
      await signal.reload();
      expect(reloads()).toBe(0);
      waiting.become(state);
      expect(reloads()).toBe(1);
      // The controllerchange listener is still attached here, so it is the shared flag that keeps
      // this at one reload.
      container.dispatchEvent(new Event("controllerchange"));
      expect(reloads()).toBe(1);
    },
  );

  it("reloads at once when another tab has already switched to the waiting version", async () => {
    const waiting = new FakeWorker("installed");
    const { signal, reloads } = await setup({ controlled: true, waiting });
    // The switch comes after the offer but before Reload, so the state must be read when Reload is
    // pressed.
    waiting.become("activated");
    await signal.reload();
    expect(reloads()).toBe(1);
    expect(waiting.messages).toEqual([]);
  });

  it("looks for a new version on a timer and when the terminal is picked up again", async () => {
    const { registration, timers, visible } = await setup({ controlled: true });
    for (const run of [...timers, ...visible]) run();
    // One timer task and one visibility listener, each asking for an update once, make two.
    expect(registration.updates).toBe(2);
  });
});
