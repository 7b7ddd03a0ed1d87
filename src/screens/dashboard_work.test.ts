// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { QuestionOptions } from "../platform/dialogs";
import { MemoryPreferences, type Preferences } from "../platform/preferences";
import { dashboardReducer, initialDashboard } from "./dashboard_state";
import { DashboardWork } from "./dashboard_work";
import { ProfileWork } from "./profil_work";
import { createReducerStore } from "./reducer_store";

/** The services of both screens, answering the logout question with `answer`. */
function services(prefs: Preferences, answer?: unknown) {
  const asked: QuestionOptions<unknown>[] = [];
  let logouts = 0;
  return {
    asked,
    // A function, because a plain number would be copied as 0 when this object is built.
    logouts: () => logouts,
    prefs,
    // Notes the question and resolves at once with the fixed answer. The casts let one list hold
    // questions of differing value types.
    ask: async <T>(q: QuestionOptions<T>) => {
      asked.push(q as QuestionOptions<unknown>);
      return answer as T | undefined;
    },
    logout: async () => {
      logouts++;
    },
  };
}

describe("DashboardWork", () => {
  it("reads the user once, trimmed, with null for what is not stored", async () => {
    const prefs = new MemoryPreferences({ name: "  Dewi Kasir ", tumail: " dewi@olm.test " });
    const store = createReducerStore(dashboardReducer, initialDashboard);
    const work = new DashboardWork(services(prefs), store.dispatch);
    await work.open();
    // Changed between the two calls: if the second open read again, the state below would show
    // this name.
    prefs.values.set("name", "Someone else");
    await work.open();
    expect(store.getState()).toMatchObject({
      userName: "Dewi Kasir",
      userMail: "dewi@olm.test",
      databaseLabel: "null",
    });
  });

  // Only the value true logs out. False is what Cancel carries, and undefined is a question that
  // ended without a value.
  it.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
  ])("logs out only on Logout (answer %j)", async (answer, logouts) => {
    const s = services(new MemoryPreferences(), answer);
    // These services have no unsent function, so the count falls back to 0 and the ordinary text
    // is asked.
    await new DashboardWork(s, () => {}).logout();
    expect(s.asked.map((q) => [q.title, q.text, q.actions.map((a) => a.label)])).toEqual([
      ["Logout", "Logout from your account ?", ["Cancel", "Logout"]],
    ]);
    expect(s.logouts()).toBe(logouts);
  });
});

describe("logout with sales not sent", () => {
  it.each([
    [1, "1 sale is not sent yet. It will be sent at your next login. Log out ?"],
    [3, "3 sales are not sent yet. They will be sent at your next login. Log out ?"],
  ])("asks about %i unsent sale(s) instead, and logs out on Logout", async (count, text) => {
    // The spread copies the functions, which still share the one list and counter, so the checks
    // on s see what happened.
    const s = { ...services(new MemoryPreferences(), true), unsent: async () => count };
    await new DashboardWork(s, () => {}).logout();
    expect(s.asked.map((q) => q.text)).toEqual([text]);
    expect(s.logouts()).toBe(1);
  });
});

describe("ProfileWork", () => {
  it.each([
    ["a stored record", JSON.stringify({ tuname: "Dewi Kasir ", tumail: "d@olm.test" }), "Dewi Kasir"],
    ["no record", undefined, ""],
    ["a record that is not an object", "[1,2]", ""],
    ["a name that is not text", JSON.stringify({ tuname: 7 }), ""],
  ])("with %s shows the name %j", async (_, raw, name) => {
    // Collects each name reported, so comparing with a one-element list also fails when the
    // callback runs twice or not at all.
    const shown: string[] = [];
    const prefs = new MemoryPreferences(raw === undefined ? {} : { raw_data: raw });
    await new ProfileWork(services(prefs), (n) => shown.push(n)).open();
    expect(shown).toEqual([name]);
  });

  it("ends loading with no name when the store cannot be read", async () => {
    const broken: Preferences = {
      // Rejects on each read, as a browser store may when access is denied.
      get: async () => {
        throw new Error("storage refused");
      },
      set: async () => {},
      remove: async () => {},
    };
    const shown: string[] = [];
    await new ProfileWork(services(broken), (n) => shown.push(n)).open();
    // One empty name, not an empty list: the screen must still be told that reading has ended.
    expect(shown).toEqual([""]);
  });

  it("asks its own short question and logs out on Logout", async () => {
    const s = services(new MemoryPreferences(), true);
    await new ProfileWork(s, () => {}).logout();
    // The profile screen words its question differently from the dashboard and asks for the light
    // style.
    expect(s.asked.map((q) => [q.text, q.light])).toEqual([["Logout ?", true]]);
    expect(s.logouts()).toBe(1);
  });
});
