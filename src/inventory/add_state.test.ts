/*
 * Checks the reducer of the new-transaction screen by folding lists of actions over an opening
 * state, with no screen or server involved. Each scenario starts afresh from a fixed opening day,
 * and the order of its actions matters, because lines lock the type and consignment and a line
 * change may empty the remark. Refused actions are checked by identity, the others by the fields
 * they leave behind.
 */
import { describe, expect, it } from "vitest";
import {
  type InventoryAddAction,
  type InventoryAddState,
  initialInventoryAdd,
  inventoryAddReducer,
} from "./add_state";
import type { LineMap } from "./pending_line";

/**
 * Months count from 0 in the Date constructor, so 4 is May.
 */
const OPENED = new Date(2024, 4, 17, 9, 0, 0);
const types = { codes: ["IN", "OUT"], values: ["1", "-1"] };
/**
 * The quantity matters: the header locks on a total quantity above 0, not on the number of lines.
 */
const oneLine: LineMap = new Map([
  ["501", { iy: "501", code: "A1", name: "Apple", qty: "3", price: "150.00", stock: "3" }],
]);

const run = (actions: InventoryAddAction[], from: InventoryAddState = initialInventoryAdd(OPENED)) =>
  actions.reduce(inventoryAddReducer, from);

describe("new inventory transaction state", () => {
  it("opens on today, loading, and takes the first type once the types arrive", () => {
    const s = run([]);
    expect(s).toMatchObject({
      dateText: "17 May 2024",
      transactionDate: "20240517",
      typesLoading: true,
      typeField: "",
    });
    expect(run([{ type: "typesLoaded", types }])).toMatchObject({ typesLoading: false, typeField: "IN" });
    expect(run([{ type: "typesLoaded", types: { codes: [], values: [] } }])).toMatchObject({
      typesLoading: false,
      typeField: "",
    });
  });

  it("refuses another type and Consignment once a line is in", () => {
    const s = run([
      { type: "typesLoaded", types },
      { type: "linesChanged", lines: oneLine, removed: false },
    ]);
    // `toBe` asks for the very same object, since a refused action returns the state it was given.
    expect(inventoryAddReducer(s, { type: "typeChosen", code: "OUT" })).toBe(s);
    expect(inventoryAddReducer(s, { type: "consignmentToggled" })).toBe(s);
    expect(
      run([
        { type: "typesLoaded", types },
        { type: "typeChosen", code: "OUT" },
        { type: "consignmentToggled" },
      ]),
    ).toMatchObject({
      typeField: "OUT",
      consignment: true,
    });
  });

  it("empties the remark when a line is added or changed, not when one is removed", () => {
    const typed: InventoryAddAction = { type: "remarkEdited", text: "note" };
    // The `removed` flag alone decides this; the reducer does not compare the old and new lines.
    expect(run([typed, { type: "linesChanged", lines: oneLine, removed: false }]).remark).toBe("");
    expect(run([typed, { type: "linesChanged", lines: new Map(), removed: true }]).remark).toBe("note");
  });

  it("reset empties lines, reference and type; date, consignment and remark stay", () => {
    // Type and consignment are set before the line, which would lock them, and the remark after
    // it, since adding a line empties the remark. After the reset the type is the first loaded
    // code, IN, not the chosen OUT.
    const s = run([
      { type: "typesLoaded", types },
      { type: "typeChosen", code: "OUT" },
      { type: "consignmentToggled" },
      { type: "datePicked", day: new Date(2024, 1, 3) },
      { type: "referenceEdited", text: "R1" },
      { type: "linesChanged", lines: oneLine, removed: false },
      { type: "remarkEdited", text: "keep" },
      { type: "reset" },
    ]);
    expect(s).toMatchObject({
      lines: new Map(),
      reference: "",
      typeField: "IN",
      consignment: true,
      dateText: "03 Feb 2024",
      transactionDate: "20240203",
      remark: "keep",
    });
  });

  it("a save empties lines and remark", () => {
    const s = run([
      { type: "linesChanged", lines: oneLine, removed: false },
      { type: "remarkEdited", text: "x" },
      { type: "saved" },
    ]);
    expect(s.lines.size).toBe(0);
    expect(s.remark).toBe("");
  });
});
