/*
 * Drives the add screen through its fields and dialogs against a scripted server and checks
 * toasts, requests and whether the screen closed. The helpers build on one another: setup()
 * renders, ready() waits for the types, addItem() enters a line through the item dialog and save()
 * confirms the remark dialog. Several tests depend on order, since type and consignment are fixed
 * once a line exists and adding a line empties the remark. Route depth tells the outcome: 1 while
 * the screen is open, 0 once it has closed.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../constants/codec";
import { gridReply, type Handler, makeToken, ScriptedPeer } from "../../test/peer";
import { renderScreen } from "../../test/render";
import { InventoryTransactionAdd } from "./inventory_add";

/**
 * Stock for the quantity checks: 3 of Apple, none of Bean, 10 of Corn. Quantities and prices
 * arrive as text and Apple's code and name are padded, while the tests look for "A1 Apple". Corn's
 * price of 99.5 serves the rounding test.
 */
const stockRows: JsonMap[] = [
  {
    txitbaiy: 501,
    mmitno: " A1 ",
    mmitnm: " Apple ",
    txqtys: "3.00",
    txprce: "150.00",
    mmunms: "PCS",
    txcons: 0,
  },
  { txitbaiy: 502, mmitno: "B2", mmitnm: "Bean", txqtys: "0", txprce: "2", mmunms: "PCS", txcons: 0 },
  { txitbaiy: 503, mmitno: "C3", mmitnm: "Corn", txqtys: "10", txprce: "99.5", mmunms: "PCS", txcons: 0 },
];

/**
 * The padded "IN  " must come out as the option value IN. OUT has a negative value, sent as text
 * with decimals, and is the type whose quantities are held against the stock.
 */
const types = gridReply([
  { tssycd: "IN  ", tssyv1: "1" },
  { tssycd: "OUT", tssyv1: "-1.00" },
]);

/**
 * A test replaces just the types reply or the save reply; a save handler can also look at the
 * request or throw.
 */
function setup(options: { types?: JsonMap | string; save?: Handler } = {}) {
  const peer = new ScriptedPeer()
    .on("cTBLSYS.LoadGrid", options.types ?? types)
    .on("cTRXBAL.LoadGrid", gridReply(stockRows))
    .on("cMGHEAD.SaveData", options.save ?? { success: true })
    // The booth's transactions, read back after a save without reply: none of this user.
    .on("cMGHEAD.LoadGrid", gridReply([{ mgtrnriy: 3, mgrgid: "other" }]));
  const r = renderScreen(<InventoryTransactionAdd subtitle="Booth A" />, {
    prefs: { _token: makeToken(3600), location_iy: "12", username: "Kasir1" },
    peer,
  });
  return r;
}

type Setup = ReturnType<typeof setup>;

/**
 * Until the types reply is in, the screen shows a loader instead of its fields, so a test must
 * wait here before touching them.
 */
async function ready() {
  await screen.findByRole("combobox", { name: "Type" });
}

/**
 * Queries stay inside the named dialog because its buttons share names such as Save and Add Item
 * with the screen behind. It throws when the dialog is not open.
 */
function dialog(name: string) {
  return within(screen.getByRole("dialog", { name }));
}

/** Opens the item dialog for a new line, picks the item and enters the quantity. */
async function enterItem({ user }: Setup, itemName: string, qty: string) {
  await user.click(screen.getByRole("button", { name: "Add Item" }));
  const item = dialog("Add Item");
  await user.click(item.getByRole("button", { name: "Search item" }));
  // The button's name joins code and name, as in "A1 Apple", so a pattern finds it by the item
  // name alone. The rows have to be loaded first, hence the waiting lookup.
  await user.click(await dialog("Select Item").findByRole("button", { name: new RegExp(itemName) }));
  await waitFor(() => expect(screen.queryByRole("dialog", { name: "Select Item" })).toBeNull());
  if (qty !== "") await user.type(item.getByLabelText("Item Qty"), qty);
  await user.click(item.getByRole("button", { name: "Add Item" }));
}

async function addItem(s: Setup, itemName: string, qty: string, expected = "Item added") {
  // Toasts pile up over a test, so only those after this point count; otherwise the "Item added"
  // of an earlier line would end the wait too soon.
  const before = s.toasts.length;
  await enterItem(s, itemName, qty);
  await waitFor(() => expect(s.toasts.slice(before)).toContain(expected));
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
}

/**
 * Without a remark the field keeps what it holds; an empty string clears it. The helper ends at
 * the click, so callers wait for the toast or the request themselves.
 */
async function save(s: Setup, remark?: string) {
  await s.user.click(screen.getByRole("button", { name: "Save" }));
  const d = dialog("Save Inventory Transaction");
  if (remark !== undefined) {
    await s.user.clear(d.getByLabelText("Remarks"));
    if (remark !== "") await s.user.type(d.getByLabelText("Remarks"), remark);
  }
  await s.user.click(d.getByRole("button", { name: "Save" }));
}

describe("new inventory transaction", () => {
  it("loads the types with their filters and starts on the first code", async () => {
    const s = setup();
    await ready();
    const [req] = s.peer.sent("cTBLSYS.LoadGrid");
    expect(req.params.cari).toEqual([
      {
        field: "tsdscd",
        filterOperator: "=",
        filterValue: "MGTYPE",
        filterValueTo: "",
        label: "Type",
        show: false,
        tipe: "txt",
      },
      {
        field: "tsdpfg",
        filterOperator: "=",
        filterValue: "1",
        filterValueTo: "",
        label: "Type",
        show: false,
        tipe: "txt",
      },
    ]);
    expect(req.params).not.toHaveProperty("page");
    expect(screen.getByRole("combobox", { name: "Type" })).toHaveValue("IN");
    expect(screen.getByText("No data")).toBeInTheDocument();
  });

  it("saves two lines numbered from 0 with rounded-price totals, then closes", async () => {
    const s = setup();
    await ready();
    await s.user.type(screen.getByLabelText("Reference No."), "REF-9");
    await addItem(s, "Apple", "3");
    // Bean has no stock, yet 1000 go through because the type is IN and the stock check applies to
    // goods going out.
    await addItem(s, "Bean", "1000");
    expect(screen.getByText("1003 Pcs")).toBeInTheDocument();
    const picker = s.peer.sent("cTRXBAL.LoadGrid")[0].params.cari as JsonMap[];
    expect(picker[2]).toMatchObject({ field: "txcons", filterValue: 0 });
    await save(s, "moved in");
    await waitFor(() => expect(s.toasts).toContain("Inventory saved sucessfully"));
    const [req] = s.peer.sent("cMGHEAD.SaveData");
    expect(req.params.Mode).toBe("1");
    const head = req.params.mghead as JsonMap;
    expect(head).toMatchObject({
      mgexpoiy: "12",
      mgcons: "0",
      mgtrtp: "IN",
      mgrfno: "REF-9",
      mgremk: "moved in",
      mgusrm: "",
    });
    // The date is the day the test runs, so only its eight-digit form can be checked.
    expect(head.mgtrdt).toMatch(/^\d{8}$/);
    // Each total is the quantity times the price rounded to a whole number, 3 times 150 = 450 and
    // 1000 times 2 = 2000, while the price goes out as it came, "150.00". The header's remark is
    // repeated on each line.
    expect(head.mgline).toEqual([
      { mrponr: "0", mritbaiy: "501", mrqtys: "3", mrprce: "150.00", mrtotl: "450", mrremk: "moved in" },
      { mrponr: "1", mritbaiy: "502", mrqtys: "1000", mrprce: "2", mrtotl: "2000", mrremk: "moved in" },
    ]);
    expect(s.nav.depth).toBe(0);
  });

  it("rounds a price of 99.5 up before multiplying, and sends consignment and the picked date", async () => {
    const s = setup();
    await ready();
    // Ticked before the item is added: with a line present the box no longer reacts, and its state
    // decides which stock the picker asks for.
    await s.user.click(screen.getByLabelText("Consignment"));
    // The picked value is an ISO date; the visible field shows it as 03 Feb 2024 and the save
    // sends it as 20240203.
    fireEvent.change(screen.getByLabelText("Pick date"), { target: { value: "2024-02-03" } });
    expect(screen.getByLabelText("Date")).toHaveValue("03 Feb 2024");
    await addItem(s, "Corn", "2");
    const picker = s.peer.sent("cTRXBAL.LoadGrid")[0];
    expect((picker.params.cari as JsonMap[]).map((f) => [f.field, f.filterValue])).toEqual([
      ["txexpoiy", "12"],
      ["txdpfg", 1],
      ["txcons", 1],
    ]);
    await save(s);
    await waitFor(() => expect(s.peer.sent("cMGHEAD.SaveData")).toHaveLength(1));
    const head = s.peer.sent("cMGHEAD.SaveData")[0].params.mghead as JsonMap;
    expect(head.mgcons).toBe("1");
    expect(head.mgtrdt).toBe("20240203");
    // 99.5 becomes 100 first, and 2 times 100 = 200; multiplying before rounding would give 199.
    expect((head.mgline as JsonMap[])[0].mrtotl).toBe("200");
  });

  it("checks the stock for a goods-out type: 4 of 3 refused, 3 accepted, 3 more merged to 6", async () => {
    const s = setup();
    await ready();
    await s.user.selectOptions(screen.getByRole("combobox", { name: "Type" }), "OUT");
    await enterItem(s, "Apple", "4");
    await waitFor(() => expect(s.toasts).toContain("Stock not available"));
    const item = dialog("Add Item");
    // The refused dialog is still open with its 4. Less takes it down to 3, which equals the stock
    // and is accepted.
    await s.user.click(item.getByRole("button", { name: "Less" }));
    await s.user.click(item.getByRole("button", { name: "Add Item" }));
    await waitFor(() => expect(s.toasts).toContain("Item added"));
    // The same item again adds to its line, 3 + 3 = 6, and the toast says updated instead of
    // added.
    await addItem(s, "Apple", "3", "Item updated");
    // Text matches are case-sensitive: PCS is the line's own unit, Pcs belongs to the footer's
    // total.
    expect(screen.getByText("6 PCS")).toBeInTheDocument();
    expect(screen.getByText("6 Pcs")).toBeInTheDocument();
  });

  it("refuses an empty, zero or negative quantity and an unpicked item", async () => {
    const s = setup();
    await ready();
    await s.user.click(screen.getByRole("button", { name: "Add Item" }));
    const item = dialog("Add Item");
    await s.user.click(item.getByRole("button", { name: "Add Item" }));
    expect(s.toasts).toEqual(["Please select item"]);
    await s.user.click(item.getByRole("button", { name: "Search item" }));
    await s.user.click(await dialog("Select Item").findByRole("button", { name: /Apple/ }));
    const qty = item.getByLabelText("Item Qty");
    // A lone 0 is dropped by the field, so the next press counts as an empty quantity.
    await s.user.type(qty, "0");
    expect(qty).toHaveValue("");
    await s.user.click(item.getByRole("button", { name: "Add Item" }));
    // The minus sign can be typed; the value is refused only on the press. The field puts a blank
    // in front of the number.
    await s.user.type(qty, "-2");
    expect(qty).toHaveValue(" -2");
    await s.user.click(item.getByRole("button", { name: "Add Item" }));
    expect(s.toasts).toEqual(["Please select item", "Qty cannot be empty", "Qty cannot be negative"]);
    expect(screen.getByRole("dialog", { name: "Add Item" })).toBeInTheDocument();
  });

  it("refuses another type once lines exist, and the consignment box stays", async () => {
    const s = setup();
    await ready();
    await addItem(s, "Apple", "1");
    await s.user.selectOptions(screen.getByRole("combobox", { name: "Type" }), "OUT");
    expect(s.toasts).toContain("Inventory transaction type cannot be changed when items not empty");
    expect(screen.getByRole("combobox", { name: "Type" })).toHaveValue("IN");
    // The refused type change gave a toast; the consignment box must stay unticked without adding
    // one.
    const toasts = s.toasts.length;
    await s.user.click(screen.getByLabelText("Consignment"));
    expect(screen.getByLabelText("Consignment")).not.toBeChecked();
    expect(s.toasts).toHaveLength(toasts);
  });

  it("closes at once on back without lines", async () => {
    const s = setup();
    await ready();
    await s.user.click(screen.getByRole("button", { name: "Back" }));
    expect(s.nav.depth).toBe(0);
  });

  it("asks before leaving with lines, on the back arrow and the system back", async () => {
    const s = setup();
    await ready();
    await addItem(s, "Apple", "1");
    // System back and the arrow lead to the same question. Cancel keeps the screen, so the second
    // way can be tried on the same lines.
    s.nav.back();
    const ask = await screen.findByRole("dialog", { name: "Leave Transaction ?" });
    await s.user.click(within(ask).getByRole("button", { name: "Cancel" }));
    expect(s.nav.depth).toBe(1);
    await s.user.click(screen.getByRole("button", { name: "Back" }));
    await s.user.click(dialog("Leave Transaction ?").getByRole("button", { name: "Leave Transaction" }));
    expect(s.nav.depth).toBe(0);
    expect(s.peer.sent("cMGHEAD.SaveData")).toHaveLength(0);
  });

  // Reset keeps the remark too, but the next added line empties it, so the cashier never sees it again.
  it("reset empties lines, reference and type but keeps date and consignment", async () => {
    // The server refuses the save at the end, so the screen stays open and its contents can still
    // be checked.
    const s = setup({ save: { success: false, message: "Closed period" } });
    await ready();
    // Consignment and type are set before the first line, because both are locked afterwards.
    await s.user.click(screen.getByLabelText("Consignment"));
    fireEvent.change(screen.getByLabelText("Pick date"), { target: { value: "2024-03-09" } });
    await s.user.type(screen.getByLabelText("Reference No."), "R1");
    await s.user.selectOptions(screen.getByRole("combobox", { name: "Type" }), "OUT");
    await addItem(s, "Apple", "1");
    await s.user.click(screen.getByRole("button", { name: "Save" }));
    await s.user.type(dialog("Save Inventory Transaction").getByLabelText("Remarks"), "typed");
    await s.user.click(dialog("Save Inventory Transaction").getByRole("button", { name: "Cancel" }));
    await s.user.click(screen.getByRole("button", { name: "Save" }));
    expect(dialog("Save Inventory Transaction").getByLabelText("Remarks")).toHaveValue("typed");
    await s.user.click(dialog("Save Inventory Transaction").getByRole("button", { name: "Cancel" }));
    await s.user.click(screen.getByRole("button", { name: "Reset" }));
    await s.user.click(dialog("Reset Transaction").getByRole("button", { name: "Reset Transaction" }));
    expect(s.toasts).toContain("Reset success");
    expect(screen.getByText("No data")).toBeInTheDocument();
    expect(screen.getByLabelText("Reference No.")).toHaveValue("");
    expect(screen.getByLabelText("Date")).toHaveValue("09 Mar 2024");
    expect(screen.getByRole("combobox", { name: "Type" })).toHaveValue("IN");
    expect(screen.getByLabelText("Consignment")).toBeChecked();
    await addItem(s, "Apple", "1");
    // A second "Item added", not "Item updated", shows that the reset removed the old Apple line;
    // otherwise the two would have merged.
    expect(s.toasts.filter((t) => t === "Item added")).toHaveLength(2);
    // Adding a line empties the remark.
    await s.user.click(screen.getByRole("button", { name: "Save" }));
    expect(dialog("Save Inventory Transaction").getByLabelText("Remarks")).toHaveValue("");
    await s.user.type(dialog("Save Inventory Transaction").getByLabelText("Remarks"), "again");
    await s.user.click(dialog("Save Inventory Transaction").getByRole("button", { name: "Save" }));
    await waitFor(() => expect(s.toasts).toContain("Closed period"));
    expect((s.peer.sent("cMGHEAD.SaveData")[0].params.mghead as JsonMap).mgremk).toBe("again");
    // A refused save keeps everything for another try.
    expect(s.nav.depth).toBe(1);
    expect(screen.getByText("1 Pcs")).toBeInTheDocument();
  });

  it("keeps the remark when a line is removed", async () => {
    const s = setup();
    await ready();
    // Both lines go in before the remark is typed, because adding one would empty it.
    await addItem(s, "Apple", "2");
    await addItem(s, "Bean", "1");
    await s.user.click(screen.getByRole("button", { name: "Save" }));
    await s.user.type(dialog("Save Inventory Transaction").getByLabelText("Remarks"), "note");
    await s.user.click(dialog("Save Inventory Transaction").getByRole("button", { name: "Cancel" }));
    await s.user.click(screen.getByRole("button", { name: "B2 Bean" }));
    await s.user.click(dialog("Add Item").getByRole("button", { name: "Remove" }));
    expect(s.toasts).toContain("Item Deleted");
    expect(screen.queryByText("B2")).toBeNull();
    await s.user.click(screen.getByRole("button", { name: "Save" }));
    expect(dialog("Save Inventory Transaction").getByLabelText("Remarks")).toHaveValue("note");
  });

  it("an edit changes only the quantity of the edited line", async () => {
    const s = setup();
    await ready();
    await addItem(s, "Apple", "2");
    await s.user.click(screen.getByRole("button", { name: "A1 Apple" }));
    const item = dialog("Add Item");
    expect(item.getByLabelText("Item Qty")).toHaveValue(" 2");
    // Another item is picked during the edit, but the line keeps A1 and takes over only the
    // quantity, 2 + 1 = 3.
    await s.user.click(item.getByRole("button", { name: "Search item" }));
    await s.user.click(await dialog("Select Item").findByRole("button", { name: /Corn/ }));
    await s.user.click(item.getByRole("button", { name: "More" }));
    await s.user.click(item.getByRole("button", { name: "Update Item" }));
    await waitFor(() => expect(s.toasts).toContain("Item updated"));
    expect(screen.getByRole("button", { name: "A1 Apple" })).toHaveTextContent("3 PCS");
    expect(screen.queryByText("C3")).toBeNull();
  });

  // The text "true" is treated like a refusal, not like a success. A refusal without message gives
  // no toast, whereas an unusable reply gives one, as the list read back holds no transaction of
  // this user.
  it.each([
    ["a refusal without message", { success: false }, []],
    ["a success that is no boolean", { success: "true" }, []],
    ["no usable reply", "garbage", ["Inventory could not be saved, please try again"]],
  ])("keeps everything after %s", async (_name, reply, expected) => {
    const s = setup({ save: reply as JsonMap });
    await ready();
    await addItem(s, "Apple", "2");
    const before = s.toasts.length;
    let release = () => {};
    // The gate holds the replies back, so the busy Save button can be seen before the outcome
    // arrives. A promise's executor runs at once, so release is set before it is called.
    s.peer.gate = new Promise<void>((r) => {
      release = r;
    });
    await save(s, "note");
    await screen.findByRole("button", { name: "Save", busy: true });
    s.peer.gate = null;
    release();
    await screen.findByRole("button", { name: "Save", busy: false });
    expect(s.peer.sent("cMGHEAD.SaveData")).toHaveLength(1);
    expect(s.toasts.slice(before)).toEqual(expected);
    expect(s.nav.depth).toBe(1);
    expect(screen.getByRole("button", { name: "A1 Apple" })).toHaveTextContent("2 PCS");
    await s.user.click(screen.getByRole("button", { name: "Save" }));
    expect(dialog("Save Inventory Transaction").getByLabelText("Remarks")).toHaveValue("note");
  });

  it("takes a save whose reply was lost after it was stored as saved, and sends it once", async () => {
    let stored: JsonMap | null = null;
    const s = setup({
      // Keeps the header before throwing: the server has the transaction, but the client gets no
      // answer.
      save: (req) => {
        stored = req.params.mghead as JsonMap;
        throw new Error("connection dropped");
      },
    });
    // Replaces the list reply from setup(). The stored user is kasir1 while the preference says
    // Kasir1, so the owner must match regardless of case.
    s.peer
      .on("cMGHEAD.LoadGrid", () => gridReply(stored ? [{ mgtrnriy: 9, mgrgid: "kasir1" }] : []))
      .on("cMGHEAD.FillForm", () => {
        // The record reads back in another shape than it was sent: numbers for text, null for an
        // empty reference, a dashed date and a trimmed remark. These have to count as equal, or
        // the stored transaction would not be recognised.
        const h = stored as JsonMap;
        const lines = (h.mgline as JsonMap[]).map((l) => ({
          mritbaiy: Number(l.mritbaiy),
          mrqtys: Number(l.mrqtys),
          mrprce: Number(l.mrprce),
        }));
        const day = String(h.mgtrdt);
        return {
          success: true,
          data: {
            mgtrnriy: 9,
            mgexpoiy: 12,
            mgtrtp: h.mgtrtp,
            mgtrdt: `${day.slice(0, 4)}-${day.slice(4, 6)}-${day.slice(6)}`,
            mgcons: h.mgcons,
            mgrfno: null,
            mgremk: "note",
            mgline: { Data: { data: lines } },
          },
        };
      });
    await ready();
    await addItem(s, "Apple", "2");
    await save(s, " note ");
    await waitFor(() => expect(s.toasts).toContain("Inventory saved sucessfully"));
    // Still one send: recognising the stored record takes the place of a retry that would store it
    // twice.
    expect(s.peer.sent("cMGHEAD.SaveData")).toHaveLength(1);
    const [list] = s.peer.sent("cMGHEAD.LoadGrid");
    expect(list.params).toMatchObject({ page: 1 });
    expect((list.params.cari as JsonMap[]).map((f) => [f.field, f.filterValue])).toEqual([
      ["mgexpoiy", "12"],
    ]);
    expect(s.peer.sent("cMGHEAD.FillForm")[0].params.mgtrnriy).toBe("9");
    expect(s.nav.depth).toBe(0);
  });

  it("asks first before sending again a save that nobody could confirm", async () => {
    const s = setup({
      save: () => {
        throw new Error("connection dropped");
      },
    });
    // The read-back gets no usable list either, so it can neither confirm nor rule out the save.
    s.peer.on("cMGHEAD.LoadGrid", "offline");
    await ready();
    await addItem(s, "Apple", "2");
    await save(s);
    const unconfirmed = "No answer: the transaction may be saved. Check the connection and press Save again.";
    await waitFor(() => expect(s.toasts).toContain(unconfirmed));
    expect(s.nav.depth).toBe(1);
    // Back online, and the first send had not arrived: the read-back comes first, then the send.
    s.peer.on("cMGHEAD.LoadGrid", gridReply([])).on("cMGHEAD.SaveData", { success: true });
    await screen.findByRole("button", { name: "Save", busy: false });
    await save(s);
    await waitFor(() => expect(s.toasts).toContain("Inventory saved sucessfully"));
    const order = s.peer.requests.filter((r) => r.controller === "cMGHEAD").map((r) => r.method);
    // The four calls are the lost save, the read-back that failed, the read-back that starts the
    // second press, and the save sent once that list came back empty.
    expect(order).toEqual(["SaveData", "LoadGrid", "LoadGrid", "SaveData"]);
  });

  it("says Items Empty for a save without lines", async () => {
    const s = setup();
    await ready();
    await s.user.click(screen.getByRole("button", { name: "Save" }));
    expect(s.toasts).toEqual(["Items Empty"]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("sends one transaction however often Save is pressed while saving", async () => {
    const s = setup();
    await ready();
    await addItem(s, "Apple", "1");
    let release = () => {};
    await s.user.click(screen.getByRole("button", { name: "Save" }));
    // Set before confirming, so the save request is held and the further presses fall into the
    // time it is under way.
    s.peer.gate = new Promise<void>((r) => {
      release = r;
    });
    await s.user.click(dialog("Save Inventory Transaction").getByRole("button", { name: "Save" }));
    const saveButton = await screen.findByRole("button", { name: "Save", busy: true });
    await s.user.click(saveButton);
    await s.user.click(saveButton);
    // A press during the save opens no second dialog, so no second confirmation can be given.
    expect(screen.queryByRole("dialog")).toBeNull();
    s.peer.gate = null;
    release();
    await waitFor(() => expect(s.toasts).toContain("Inventory saved sucessfully"));
    expect(s.peer.sent("cMGHEAD.SaveData")).toHaveLength(1);
  });

  it.each([
    ["an empty type list", gridReply([])],
    ["a failed type load", "Error"],
  ])("with %s shows no types and adds no line", async (_name, reply) => {
    const s = setup({ types: reply as JsonMap });
    // The select appears even with no types, only disabled, so ready() works here as well.
    await ready();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByRole("combobox", { name: "Type" })).toBeDisabled();
    expect(screen.getByText("No types available")).toBeInTheDocument();
    await s.user.click(screen.getByRole("button", { name: "Add Item" }));
    expect(s.toasts).toEqual(["No inventory transaction types available"]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
