// @vitest-environment node
import { describe, expect, it } from "vitest";
import { type DeletePhase, DeleteSale, HistoryPrinterState } from "./pos_history_work";

describe("HISTORY tab work", () => {
  it("takes the printer's answer of the newest list load, a failing or odd answer as not connected", async () => {
    const answers: (() => Promise<boolean>)[] = [
      async () => true,
      () => Promise.reject(new Error("gone")),
      async () => true,
      async () => "yes" as unknown as boolean,
    ];
    // The answers are used up in order, one per list load: true, a rejection, true, then a string.
    // `listParams` compares with `=== true`, so the truthy "yes" still ends as false.
    const printer = new HistoryPrinterState(() => answers.shift()?.() ?? Promise.resolve(false));
    expect(printer.printerConnected).toBe(false);
    const seen: boolean[] = [];
    for (let i = 0; i < 4; i++) {
      // The rejection of the second load is caught inside `listParams`, so the list gets its empty
      // parameters even then.
      expect(await printer.listParams()).toEqual({});
      seen.push(printer.printerConnected);
    }
    expect(seen).toEqual([true, false, true, false]);
  });

  /** A delete over a server the test answers by hand, recording calls, reloads, closes and phases. */
  function deleteSetup(answer: () => Promise<unknown>) {
    const log: string[] = [];
    const phases: DeletePhase[] = [];
    const work = new DeleteSale(
      {
        call: async (method, params) => {
          // Logged before the answer is asked for, so a call that fails still leaves its entry.
          log.push(`${method} ${JSON.stringify(params)}`);
          return answer();
        },
        reload: () => log.push("reload"),
        close: (sent) => log.push(`close ${sent}`),
      },
      "7",
      (phase) => phases.push(phase),
    );
    return { work, log, phases };
  }

  it("sends the delete once, then reloads and closes as sent; nothing closes it meanwhile", async () => {
    let reply: (v: unknown) => void = () => {};
    const s = deleteSetup(() => new Promise((resolve) => (reply = resolve)));
    const first = s.work.confirm();
    // The first `confirm` sets the phase to "sending" before its first await, so this one stops at
    // the phase check and adds nothing to the log.
    void s.work.confirm();
    s.work.cancel();
    expect(s.work.canClose).toBe(false);
    expect(s.phases).toEqual(["sending"]);
    // An answer reporting failure still ends in "close true": the flag tells that the delete was
    // sent, not that it worked.
    reply({ success: false, message: "whatever" });
    await first;
    expect(s.log).toEqual(['SaveData {"Mode":"3","oinvoh":{"uhivnoiy":"7"}}', "reload", "close true"]);
  });

  it("still reloads and closes when the call throws, so the question never hangs", async () => {
    const s = deleteSetup(() => Promise.reject(new Error("down")));
    await s.work.confirm();
    // The entry cut off is the `SaveData` call, logged before its rejection.
    expect(s.log.slice(1)).toEqual(["reload", "close true"]);
  });

  it("closes as not sent on Cancel, sending nothing", () => {
    const s = deleteSetup(async () => ({}));
    s.work.cancel();
    expect(s.log).toEqual(["close false"]);
  });
});
