// The platform pieces behind the outbox: Web Locks without queueing, the persistent-storage
// request, and the "online" event.

import { afterEach, describe, expect, it, vi } from "vitest";
import { forgetPersistenceRequest, requestPersistentStorage } from "./durable";
import { type LockManagerLike, WebLocks } from "./locks";
import { WebOnlineEvents } from "./online";

describe("Web Locks", () => {
  // Imitates the browser's lock manager for `ifAvailable` requests: the callback runs at once,
  // with null when the lock is held elsewhere. `asked` keeps the name and options of each request.
  function manager(held: boolean) {
    const asked: unknown[] = [];
    const locks: LockManagerLike = {
      request: (name, options, callback) => {
        asked.push([name, options]);
        return callback(held ? null : { name });
      },
    };
    return { locks, asked };
  }

  it("runs the work when the lock is free, and never waits for a held one", async () => {
    const free = manager(false);
    expect(await new WebLocks(free.locks).runIfFree("send", async () => 42)).toEqual({
      ran: true,
      value: 42,
    });
    // `ifAvailable` is what prevents queueing; without it a real lock manager would hold the
    // callback back until the lock came free.
    expect(free.asked).toEqual([["send", { ifAvailable: true }]]);
    const work = vi.fn(async () => 1);
    expect(await new WebLocks(manager(true).locks).runIfFree("send", work)).toEqual({ ran: false });
    expect(work).not.toHaveBeenCalled();
  });

  it("runs the work in a browser without Web Locks", async () => {
    // null has to be passed explicitly, since leaving the argument out would look up
    // navigator.locks instead.
    expect(await new WebLocks(null).runIfFree("send", async () => "done")).toEqual({
      ran: true,
      value: "done",
    });
  });
});

describe("the persistent-storage request", () => {
  // The first answer is kept in a module variable, so without this reset every later case would
  // get the answer of an earlier one.
  afterEach(() => forgetPersistenceRequest());

  it("asks the browser once per page", async () => {
    const persist = vi.fn(async () => true);
    expect(await requestPersistentStorage({ persist })).toBe(true);
    expect(await requestPersistentStorage({ persist })).toBe(true);
    expect(persist).toHaveBeenCalledTimes(1);
  });

  // In the first row `persist` would answer false, so true can only come from `persisted`, which
  // is consulted first. The failing row rejects, and that must come back as false.
  it.each([
    ["already granted", { persisted: async () => true, persist: async () => false }, true],
    ["refused", { persisted: async () => false, persist: async () => false }, false],
    ["failing", { persist: () => Promise.reject(new Error("denied")) }, false],
    ["not offered", {}, false],
    ["without storage at all", undefined, false],
  ])("answers without throwing when %s", async (_, storage, expected) => {
    expect(await requestPersistentStorage(storage)).toBe(expected);
  });
});

describe("the online event", () => {
  it("calls the listener until it is stopped", () => {
    // A private event target keeps the test independent of a window; of the two events sent, only
    // the one before stop() may count.
    const target = new EventTarget();
    const listener = vi.fn();
    const stop = new WebOnlineEvents(target).onOnline(listener);
    target.dispatchEvent(new Event("online"));
    stop();
    target.dispatchEvent(new Event("online"));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
