// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { LineMap } from "../../inventory/pending_line";
import type { PickedItem } from "../../stock/stock_row";
import { type ItemDialogOutcome, type ItemDialogRequest, ItemDialogWork } from "./inventory_item_work";

const TYPES = { codes: ["IN", "OUT"], values: ["1", "-1"] };
/**
 * The one line present at the start. Its quantity is plain digits, as lines store it, in contrast
 * to the grouped text the field shows.
 */
const apple = { iy: "501", code: "A1", name: "Apple", qty: "1000", price: "150.00", stock: "3" };
const corn: PickedItem = { iy: "503", code: "C3", name: "Corn", price: "99.5", stock: "10" };

/** The dialog's work over lines the test may change meanwhile, a picker answering from a list. */
function setup(request: Partial<ItemDialogRequest> = {}, picks: (PickedItem | undefined)[] = []) {
  // Held in a variable that `setLines` replaces. The work gets a function reading it, so a change
  // made after the dialog opened is seen at the next call.
  let lines: LineMap = new Map([["501", apple]]);
  const said: string[] = [];
  const closed: (ItemDialogOutcome | undefined)[] = [];
  const consignments: boolean[] = [];
  const work = new ItemDialogWork(
    {
      pickItem: async (consignment) => {
        consignments.push(consignment);
        // Answers in list order. An undefined entry, or a list that has run out, acts like a
        // picker closed without a pick.
        return picks.shift();
      },
      say: (m) => said.push(m),
      close: (outcome) => closed.push(outcome),
    },
    { lines: () => lines, types: TYPES, typeField: "IN", consignment: false, ...request },
  );
  const setLines = (next: LineMap) => {
    lines = next;
  };
  return { work, said, closed, consignments, setLines };
}

describe("inventory item dialog work", () => {
  it("adds the picked item as a new line after the current ones", async () => {
    // The first search ends without a pick and must leave the item id empty; the second one brings
    // the corn.
    const s = setup({ consignment: true }, [undefined, corn]);
    await s.work.search();
    expect(s.work.item.getState().itemId).toBe("");
    await s.work.search();
    expect(s.consignments).toEqual([true, true]);
    expect(s.work.item.getState()).toEqual({
      itemId: "503",
      code: "C3",
      name: "Corn",
      price: "99.5",
      stock: "10",
    });
    s.work.store(" 2");
    expect(s.closed).toHaveLength(1);
    const [out] = s.closed;
    expect(out?.result).toBe("add");
    // A map keeps insertion order, so this also checks that the new line comes after the existing
    // one. The text " 2" is stored as "2".
    expect([...(out?.lines.values() ?? [])].map((l) => [l.iy, l.qty, l.price])).toEqual([
      ["501", "1000", "150.00"],
      ["503", "2", "99.5"],
    ]);
  });

  // Each case breaks one rule only: where no item is picked the quantity is valid, and the bad
  // quantities come with a picked item. That way the message can be pinned to its check.
  it.each([
    ["no item picked", false, " 2", "Please select item"],
    ["an empty quantity", true, "", "Qty cannot be empty"],
    ["a negative quantity", true, " -2", "Qty cannot be negative"],
  ])("stays open on %s and says why", async (_, pick, qty, message) => {
    const s = setup({}, [corn]);
    if (pick) await s.work.search();
    s.work.store(qty);
    expect(s.said).toEqual([message]);
    // No close means no outcome, so the caller's lines stay as they were.
    expect(s.closed).toEqual([]);
  });

  it("opens an edit on the line's grouped quantity and changes only the quantity", async () => {
    const s = setup({ editKey: "501" }, [corn]);
    expect(s.work.editing).toBe(true);
    // 1000 is shown with a dot between the groups and a leading space.
    expect(s.work.startQty).toBe(" 1.000");
    // Another item picked meanwhile does not replace the edited line's item.
    await s.work.search();
    s.work.store(" 4");
    const [out] = s.closed;
    expect(out?.result).toBe("update");
    // The item store holds the corn by now, yet the edit key still points at "501". Code, name and
    // price stay the apple's, and only the quantity goes from 1000 to 4.
    expect([...(out?.lines.values() ?? [])]).toEqual([{ ...apple, qty: "4" }]);
  });

  it("merges into the lines as they are at the press, a '+1' made meanwhile included", async () => {
    const s = setup({}, [corn]);
    await s.work.search();
    // Puts the picked item into the lines after the pick but before the press, in place of the
    // apple line.
    s.setLines(new Map([["503", { ...corn, qty: "1", stock: "10" }]]));
    s.work.store(" 2");
    // Without an edit key this is still an update, because the item already has a line: 1 there
    // plus 2 entered gives 3.
    expect(s.closed[0]?.result).toBe("update");
    expect(s.closed[0]?.lines.get("503")?.qty).toBe("3");
    // The apple line would come back if the work had kept the lines it saw when it opened.
    expect(s.closed[0]?.lines.has("501")).toBe(false);
  });

  it("removes the edited line, and does nothing for a new line", () => {
    const fresh = setup();
    // There is no edit key, so `remove` returns before closing anything.
    fresh.work.remove();
    expect(fresh.closed).toEqual([]);
    const s = setup({ editKey: "501" });
    s.work.remove();
    expect(s.closed[0]?.result).toBe("delete");
    expect(s.closed[0]?.lines.size).toBe(0);
  });
});
