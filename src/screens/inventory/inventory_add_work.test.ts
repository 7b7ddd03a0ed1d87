// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { LineMap } from "../../inventory/pending_line";
import type { QuestionOptions } from "../../platform/dialogs";
import { MemoryPreferences } from "../../platform/preferences";
import { gridReply } from "../../test/peer";
import {
  type InventoryAddServices,
  InventoryAddWork,
  ITEMS_EMPTY,
  type RemarkRequest,
  SAVE_FAILED,
  SAVE_UNCONFIRMED,
  SAVED,
  TYPE_LOCKED,
} from "./inventory_add_work";
import type { ItemDialogOutcome, ItemDialogRequest } from "./inventory_item_work";

/**
 * Months count from zero, so 4 is May. The save test picks no date and expects this day back as
 * "20240517".
 */
const OPENED = new Date(2024, 4, 17, 9, 0, 0);
/**
 * The padded "IN  " checks that codes are trimmed, since the tests expect "IN". "-1.00" makes OUT
 * a type that takes goods out, and the decimals check that the value is not compared as plain
 * text.
 */
const TYPES = gridReply([
  { tssycd: "IN  ", tssyv1: "1" },
  { tssycd: "OUT", tssyv1: "-1.00" },
]);
/**
 * Quantities are text, as in the lines themselves. Apple's 3 and Bean's 2 give the total of 5 that
 * the remark dialog is expected to receive.
 */
const apple = { iy: "501", code: "A1", name: "Apple", qty: "3", price: "150.00", stock: "0" };
const bean = { iy: "502", code: "B2", name: "Bean", qty: "2", price: "2", stock: "9" };
/**
 * Shared by many tests and compared with toBe, so the state must hold this very map, and no test
 * may change it.
 */
const oneLine: LineMap = new Map([["501", apple]]);
const twoLines: LineMap = new Map([
  ["501", apple],
  ["502", bean],
]);

/**
 * A union with unknown is just unknown, so this type checks nothing; the typeof test in call
 * decides at run time whether a handler is run or returned.
 */
type Handler = unknown | ((params: Record<string, unknown>) => unknown);
/**
 * Returning undefined stands for a dialog closed without an outcome.
 */
type ItemAnswer = (request: ItemDialogRequest) => ItemDialogOutcome | undefined;

/**
 * The work over a server answering from a script ("controller.method"; a thrown error is a call
 * without reply), a cashier answering questions and dialogs from lists, and records of what was
 * sent, said, asked and closed.
 */
function setup(script: Record<string, Handler> = {}) {
  const sent: { call: string; params: Record<string, unknown>; cari: unknown }[] = [];
  const said: string[] = [];
  const asked: string[] = [];
  const closed: (true | undefined)[] = [];
  // This and the two lists below are queues: each question or dialog takes the first entry. What
  // is left over shows that a dialog never opened.
  const answers: unknown[] = [];
  const itemAnswers: ItemAnswer[] = [];
  const remarks: ((request: RemarkRequest) => boolean)[] = [];
  // The script is spread last, so a test can replace the default types reply.
  const full: Record<string, Handler> = { "cTBLSYS.LoadGrid": TYPES, ...script };
  const services: InventoryAddServices = {
    call: async (controller, method, params, cari) => {
      const call = `${controller}.${method}`;
      // Recorded before the handler runs, so calls that fail are counted too.
      sent.push({ call, params, cari });
      const handler = full[call];
      // Inside an async function this becomes a rejected promise, the same as a call without
      // reply.
      if (handler === undefined) throw new Error(`no reply for ${call}`);
      return typeof handler === "function" ? handler(params) : handler;
    },
    prefs: new MemoryPreferences({ location_iy: "12", username: "Kasir1" }),
    ask: async <T>(q: QuestionOptions<T>) => {
      asked.push(q.title);
      // With the queue empty this gives undefined, which reset and confirmLeave treat as a no.
      return answers.shift() as T | undefined;
    },
    say: (m) => said.push(m),
    itemDialog: async (request) => itemAnswers.shift()?.(request),
    remarkDialog: async (request) => remarks.shift()?.(request) ?? false,
    close: (saved) => closed.push(saved),
    // Satisfies the constructor, which asks for a target at once. No test here scans a code, so
    // the members are bare placeholders.
    scanTarget: () => ({
      app: {} as never,
      filters: async () => [],
      addOne: async () => ({ ok: false, message: "not in this test" }),
    }),
  };
  const work = new InventoryAddWork(services, OPENED);
  return { work, sent, said, asked, closed, answers, itemAnswers, remarks };
}

type Setup = ReturnType<typeof setup>;

/**
 * start returns before the reply is in, so the end of loading is polled for. Tests that open the
 * item dialog need this first, because openItem stops while there are no type codes.
 */
async function typesLoaded(s: Setup): Promise<void> {
  s.work.start();
  await expect.poll(() => s.work.state.typesLoading).toBe(false);
}

/** Puts `lines` in through the item dialog, as an added line. */
async function withLines(s: Setup, lines: LineMap): Promise<void> {
  // Queued behind any answers already waiting, so those would be used first. The map replaces the
  // lines instead of being merged, and the step also says "Item added", which tests comparing all
  // of said must count.
  s.itemAnswers.push(() => ({ result: "add", lines }));
  await s.work.openItem();
}

const savesOf = (s: Setup) => s.sent.filter((r) => r.call === "cMGHEAD.SaveData");

describe("new inventory transaction work: loading and editing", () => {
  it("loads the types with the table and active filters and starts on the first code", async () => {
    const s = setup();
    await typesLoaded(s);
    expect(s.sent).toHaveLength(1);
    expect(s.sent[0].call).toBe("cTBLSYS.LoadGrid");
    expect(s.sent[0].params).toEqual({});
    expect(
      (s.sent[0].cari as { field: string; filterValue: unknown }[]).map((f) => [f.field, f.filterValue]),
    ).toEqual([
      ["tsdscd", "MGTYPE"],
      ["tsdpfg", "1"],
    ]);
    expect(s.work.state.types.codes).toEqual(["IN", "OUT"]);
    expect(s.work.state.typeField).toBe("IN");
  });

  it("ends the loading with no types when the call throws, and tells the cashier at Add Item", async () => {
    const s = setup({ "cTBLSYS.LoadGrid": () => Promise.reject(new Error("down")) });
    await typesLoaded(s);
    expect(s.work.state.types.codes).toEqual([]);
    s.itemAnswers.push(() => ({ result: "add", lines: oneLine }));
    await s.work.openItem();
    expect(s.said).toEqual(["No inventory transaction types available"]);
    // The queued answer is still there, so the item dialog was never opened.
    expect(s.itemAnswers).toHaveLength(1);
  });

  it("drops a types reply that comes after the screen closed", async () => {
    // Replaced by the real resolver as soon as start makes the call, which happens synchronously,
    // so answer(TYPES) below reaches the pending promise.
    let answer: (reply: unknown) => void = () => {};
    const s = setup({ "cTBLSYS.LoadGrid": () => new Promise((resolve) => (answer = resolve)) });
    const stop = s.work.start();
    stop();
    answer(TYPES);
    // A timer runs after the pending promise steps, so a reply that was not dropped would have
    // ended the loading by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(s.work.state.typesLoading).toBe(true);
  });

  it.each([
    ["add", "Item added", ""],
    ["update", "Item updated", ""],
    ["delete", "Item Deleted", "for the shelf"],
  ] as const)(
    "takes the item dialog's %s, says %j and leaves the remark %j",
    async (result, message, remark) => {
      const s = setup();
      await typesLoaded(s);
      // A cancelled remark dialog is the way to get a remark into the state without sending
      // anything. It must then survive a delete but be cleared by an add or update.
      s.remarks.push((r) => {
        r.onChange("for the shelf");
        return false;
      });
      await withLines(s, twoLines);
      // Needs the lines put in above; without them save stops before the remark dialog.
      await s.work.save();
      s.itemAnswers.push(() => ({ result, lines: oneLine }));
      await s.work.openItem("502");
      expect(s.work.state.lines).toBe(oneLine);
      expect(s.work.state.remark).toBe(remark);
      expect(s.said.at(-1)).toBe(message);
    },
  );

  it("hands the dialog the header as it is and the lines as they are when it reads them", async () => {
    const s = setup();
    await typesLoaded(s);
    s.work.toggleConsignment();
    let seen: ItemDialogRequest | undefined;
    s.itemAnswers.push((request) => {
      seen = request;
      return undefined;
    });
    await s.work.openItem("501");
    expect(seen).toMatchObject({ editKey: "501", typeField: "IN", consignment: true });
    await withLines(s, oneLine);
    // The request was made while there were no lines, yet it gives the new map, because lines is a
    // function reading the current state. A copy taken at opening would miss units added by
    // quickAdd meanwhile.
    expect(seen?.lines()).toBe(oneLine);
    // The first dialog gave no outcome, so it left no message.
    expect(s.said).toEqual(["Item added"]);
  });

  it("refuses another type once lines exist", async () => {
    const s = setup();
    await typesLoaded(s);
    s.work.chooseType("OUT");
    expect(s.work.state.typeField).toBe("OUT");
    await withLines(s, oneLine);
    s.work.chooseType("IN");
    expect(s.work.state.typeField).toBe("OUT");
    expect(s.said.at(-1)).toBe(TYPE_LOCKED);
  });

  it("takes a picked day and ignores a value that is no day", async () => {
    const s = setup();
    s.work.pickDate("2024-02-03");
    // No match for yyyy-MM-dd, so nothing is dispatched and the day picked before stays.
    s.work.pickDate("");
    expect(s.work.state).toMatchObject({ transactionDate: "20240203", dateText: "03 Feb 2024" });
  });

  it("dims an item without stock only for a type that takes goods out", async () => {
    const s = setup();
    await typesLoaded(s);
    // The cast lets the test give just these two fields. With no stock the answer depends on the
    // type alone: IN has value 1 and is not dimmed, OUT has -1 and is.
    const empty = { qty: 0, consignment: false } as Parameters<typeof s.work.quickAdd.outOfStock>[0];
    expect(s.work.quickAdd.outOfStock(empty)).toBe(false);
    s.work.chooseType("OUT");
    expect(s.work.quickAdd.outOfStock(empty)).toBe(true);
  });

  it("resets only after the cashier confirms", async () => {
    const s = setup();
    await typesLoaded(s);
    s.work.chooseType("OUT");
    s.work.editReference("REF-1");
    await withLines(s, oneLine);
    s.answers.push(false);
    await s.work.reset();
    expect(s.work.state.lines).toBe(oneLine);
    s.answers.push(true);
    await s.work.reset();
    expect(s.asked).toEqual(["Reset Transaction", "Reset Transaction"]);
    // The type goes back to the first loaded code, without the types being loaded again.
    expect(s.work.state).toMatchObject({ reference: "", typeField: "IN" });
    expect(s.work.state.lines.size).toBe(0);
    expect(s.said.at(-1)).toBe("Reset success");
  });

  it("leaves at once without lines, and asks first with lines", async () => {
    const s = setup();
    await typesLoaded(s);
    s.work.back();
    // Closed without true, so the list is not told of a saved transaction.
    expect(s.closed).toEqual([undefined]);
    expect(s.asked).toEqual([]);
    await withLines(s, oneLine);
    s.answers.push(false, true);
    s.work.back();
    // back does not return the question's promise, so the test has to poll for its effects.
    await expect.poll(() => s.asked.length).toBe(1);
    expect(s.closed).toHaveLength(1);
    s.work.back();
    await expect.poll(() => s.closed.length).toBe(2);
    expect(s.asked).toEqual(["Leave Transaction ?", "Leave Transaction ?"]);
    expect(s.work.state.lines.size).toBe(0);
  });
});

describe("new inventory transaction work: saving", () => {
  it("says Items Empty and opens no remark dialog without lines", async () => {
    const s = setup();
    await typesLoaded(s);
    s.remarks.push(() => true);
    await s.work.save();
    expect(s.said).toEqual([ITEMS_EMPTY]);
    // The unused answer shows that the empty check comes before the remark dialog.
    expect(s.remarks).toHaveLength(1);
  });

  it("sends nothing when the remark dialog is cancelled, and keeps what was typed", async () => {
    const s = setup({ "cMGHEAD.SaveData": { success: true } });
    await typesLoaded(s);
    await withLines(s, oneLine);
    s.remarks.push((r) => {
      // Each edit goes straight into the state, so the false returned next cannot undo it.
      r.onChange("half typed");
      return false;
    });
    await s.work.save();
    expect(savesOf(s)).toHaveLength(0);
    expect(s.work.state.remark).toBe("half typed");
  });

  it("sends the header with the booth, the remark and the lines, then closes as saved", async () => {
    let savingWhileSent: boolean | undefined;
    const s = setup({
      "cMGHEAD.SaveData": () => {
        // Noted here and checked after the save, since saving is false again by then and an
        // expectation failing inside this handler could be caught as a failed call.
        savingWhileSent = s.work.state.saving;
        return { success: true };
      },
    });
    await typesLoaded(s);
    s.work.editReference("REF-9");
    await withLines(s, twoLines);
    s.remarks.push((r) => {
      // A failure here does reach the test: save has no catch around the remark dialog, so its
      // promise rejects.
      expect(r).toMatchObject({ initial: "", totalQty: 5 });
      r.onChange("moved in");
      return true;
    });
    await s.work.save();
    const [req] = savesOf(s);
    expect(req.params.mghead).toMatchObject({
      mgexpoiy: "12",
      mgtrtp: "IN",
      mgrfno: "REF-9",
      mgremk: "moved in",
      mgtrdt: "20240517",
    });
    expect((req.params.mghead as { mgline: unknown[] }).mgline).toHaveLength(2);
    expect(savingWhileSent).toBe(true);
    expect(s.said.at(-1)).toBe(SAVED);
    expect(s.closed).toEqual([true]);
    expect(s.work.state).toMatchObject({ saving: false, remark: "" });
    expect(s.work.state.lines.size).toBe(0);
  });

  // The expected lists are complete. "Item added" comes from withLines, so a refusal without a
  // message adds nothing.
  it.each([
    ["with its message", { success: false, message: "Period closed" }, ["Item added", "Period closed"]],
    ["without a message", { success: false }, ["Item added"]],
  ])("keeps everything after a refusal %s", async (_, reply, said) => {
    const s = setup({ "cMGHEAD.SaveData": reply });
    await typesLoaded(s);
    await withLines(s, oneLine);
    s.remarks.push(() => true);
    await s.work.save();
    expect(s.said).toEqual(said);
    expect(s.closed).toEqual([]);
    expect(s.work.state.lines).toBe(oneLine);
    expect(s.work.state.saving).toBe(false);
  });

  it("says not saved when a save without reply did not arrive, and sends afresh next time", async () => {
    const s = setup({
      "cMGHEAD.SaveData": () => Promise.reject(new Error("dropped")),
      "cMGHEAD.LoadGrid": gridReply([{ mgtrnriy: 3, mgrgid: "other" }]),
    });
    await typesLoaded(s);
    await withLines(s, oneLine);
    s.remarks.push(
      () => true,
      () => true,
    );
    await s.work.save();
    expect(s.said.at(-1)).toBe(SAVE_FAILED);
    await s.work.save();
    // Skips the types call. The second save starts with SaveData, not with a read-back, because
    // the first one was settled as not saved.
    expect(s.sent.slice(1).map((r) => r.call)).toEqual([
      "cMGHEAD.SaveData",
      "cMGHEAD.LoadGrid",
      "cMGHEAD.SaveData",
      "cMGHEAD.LoadGrid",
    ]);
    expect(s.work.state.lines).toBe(oneLine);
  });

  it("reads back before sending again after a save nobody could settle", async () => {
    // Changed halfway through the test: first the read-back fails too, which leaves the save
    // unsettled, and later it answers with no rows.
    let readBack: () => unknown = () => Promise.reject(new Error("down"));
    let saves = 0;
    const s = setup({
      "cMGHEAD.SaveData": () => (++saves === 1 ? Promise.reject(new Error("dropped")) : { success: true }),
      "cMGHEAD.LoadGrid": () => readBack(),
    });
    await typesLoaded(s);
    await withLines(s, oneLine);
    s.remarks.push(
      () => true,
      () => true,
    );
    await s.work.save();
    expect(s.said.at(-1)).toBe(SAVE_UNCONFIRMED);
    expect(s.work.state.unsettled).toBe(true);
    readBack = () => gridReply([]);
    await s.work.save();
    // The second press begins with LoadGrid. Only after that finds nothing is the record sent
    // again, which keeps a save that did arrive from being entered twice.
    expect(s.sent.slice(1).map((r) => r.call)).toEqual([
      "cMGHEAD.SaveData",
      "cMGHEAD.LoadGrid",
      "cMGHEAD.LoadGrid",
      "cMGHEAD.SaveData",
    ]);
    expect(s.said.at(-1)).toBe(SAVED);
    expect(s.work.state.unsettled).toBe(false);
    // Both sends are one transaction to the back office: the same request key, a UUID.
    const keys = savesOf(s).map((r) => r.params.RequestKey);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    // Comparing the whole list also proves there were exactly two sends. The key is made at the
    // first send and dropped once the save succeeds.
    expect(keys).toEqual([keys[0], keys[0]]);
  });

  it("ignores a second Save while the first is on its way", async () => {
    let answer: (reply: unknown) => void = () => {};
    const s = setup({ "cMGHEAD.SaveData": () => new Promise((resolve) => (answer = resolve)) });
    await typesLoaded(s);
    await withLines(s, oneLine);
    s.remarks.push(
      () => true,
      () => true,
    );
    const first = s.work.save();
    // Waits until the first save is past its remark dialog and held at the server, so the second
    // press surely falls within it.
    await expect.poll(() => savesOf(s).length).toBe(1);
    await s.work.save();
    // Two answers were queued and one is left, so the second press returned before opening a
    // dialog.
    expect(s.remarks).toHaveLength(1);
    answer({ success: true });
    await first;
    expect(savesOf(s)).toHaveLength(1);
    expect(s.closed).toEqual([true]);
  });
});
