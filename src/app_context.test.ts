/*
 * Checks that ServicesOnDemand shares one load among its callers and recovers from a failed one.
 * Each test supplies a loader that counts its runs and a listener that counts its calls, so the
 * two counters show separately how often loading was started and how often success was announced.
 */
import { describe, expect, it } from "vitest";
import type { AppServices } from "./app_context";
import { ServicesOnDemand } from "./app_context";

const services = { config: {} } as AppServices;

describe("services loaded on demand", () => {
  it("loads once for callers that come while it loads and after, and tells listeners once", async () => {
    let loads = 0;
    let told = 0;
    const onDemand = new ServicesOnDemand(async () => {
      loads++;
      return services;
    });
    onDemand.subscribe(() => told++);
    expect(onDemand.loaded()).toBeNull();
    // Both calls are made before the loader's promise settles, so the second receives the promise
    // the first one stored and `loads` stays at 1.
    const [a, b] = await Promise.all([onDemand.get(), onDemand.get()]);
    expect(await onDemand.get()).toBe(services);
    expect([a, b]).toEqual([services, services]);
    expect(loads).toBe(1);
    expect(told).toBe(1);
    expect(onDemand.loaded()).toBe(services);
  });

  it("after a failed load nothing counts as loaded, and the next call loads again", async () => {
    let loads = 0;
    let told = 0;
    const onDemand = new ServicesOnDemand(async () => {
      loads++;
      if (loads === 1) throw new TypeError("Failed to fetch dynamically imported module");
      return services;
    });
    const stop = onDemand.subscribe(() => told++);
    await expect(onDemand.get()).rejects.toThrow("Failed to fetch");
    expect(onDemand.loaded()).toBeNull();
    expect(told).toBe(0);
    stop();
    expect(await onDemand.get()).toBe(services);
    expect(loads).toBe(2);
    // A listener that left is not told.
    expect(told).toBe(0);
  });
});
