/*
 * Runs the sale basket and the new inventory transaction with simulated scanners, hand typing,
 * cameras and picker taps. Scanner and person send the same kind of key events and differ only in
 * the gaps between them, which the helpers set through a fake page clock. Items come from scripted
 * grid replies, and the results are read from the toasts, the rows on screen, the stored orders
 * and the requests the peer received. The clock and the global stubs are shared by the whole file,
 * so they are set before each test and undone after it.
 */
import { screen, waitFor, within } from "@testing-library/react";
import type { UserEvent } from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../constants/codec";
import { fakeAudio } from "../scan/fake_audio";
import { gridReply, makeToken, ScriptedPeer } from "../test/peer";
import { posPeer, posPrefs, STOCK, storedOrders } from "../test/pos_test_kit";
import { renderScreen } from "../test/render";
import { InventoryTransactionAdd } from "./inventory/inventory_add";
import { POS } from "./pos/pos";

// Vitest hoists this call above the imports, so the POS screen already gets the stub when it
// loads.
vi.mock("./pos/pos_history", () => ({ POSHistory: () => <p>Sales history</p> }));

const SOLD_OUT: JsonMap = {
  txitbaiy: "504",
  txcons: "0",
  mmitno: "GUL-04",
  mmitnm: "Gula Aren",
  txqtys: "0",
  txprce: "5000",
  mmunms: "PCS",
};
/**
 * Still has a quantity of "0", like the row it is spread from. Only `txcons` "1" explains why its
 * "+1" stays enabled while that of the sold-out row doesn't.
 */
const CONSIGNED: JsonMap = { ...SOLD_OUT, txitbaiy: "505", txcons: "1", mmitno: "TIT-05", mmitnm: "Titip" };

// The detector reads the page's clock; the tests set it so typing speed is exact.
let clock = 0;
beforeEach(() => {
  clock = 1000;
  // The mock reads `clock` on each call, so raising the variable is enough to let time pass.
  vi.spyOn(performance, "now").mockImplementation(() => clock);
  vi.stubGlobal("AudioContext", fakeAudio().ctor);
});
// Also takes away the camera and barcode detector that `cameraSees` stubs, so they don't reach the
// next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** A scanner: the whole code and Enter within a few milliseconds, after a pause. */
async function scan(user: UserEvent, code: string) {
  // The pause separates this scan from any key before it; without it, two scans in a row would run
  // together as one burst.
  clock += 1000;
  // "{Enter}" is one element, which user-event reads as the Enter key. KOP-01 thus takes seven
  // keys, 18 ms from the first to the last.
  for (const key of [...code, "{Enter}"]) {
    clock += 3;
    await user.keyboard(key);
  }
}

/** A person: 120 ms between keys. */
async function typeByHand(user: UserEvent, text: string) {
  for (const key of text) {
    clock += 120;
    await user.keyboard(key);
  }
}

/** A camera whose built-in reader sees `code` in every frame. */
function cameraSees(code: string) {
  // Call it before the camera is opened. The stream's single track can do no more than stop, and
  // the detector answers with the code on its first look, so no picture is needed.
  const stream = new MediaStream();
  stream.getTracks = () => [{ stop() {} } as unknown as MediaStreamTrack];
  vi.stubGlobal("navigator", { ...navigator, mediaDevices: { getUserMedia: async () => stream } });
  vi.stubGlobal(
    "BarcodeDetector",
    class {
      async detect() {
        return [{ rawValue: code }];
      }
    },
  );
}

/**
 * Looks the row up at once, without waiting, so the picker must be open and its rows loaded. The
 * space after the code keeps a longer code with the same start from matching.
 */
function pickerRow(code: string): HTMLElement {
  const card = within(screen.getByRole("dialog", { name: "Select Item" })).getByRole("button", {
    name: new RegExp(`^${code} `),
  });
  // The "+1" button and the "Out of stock" text are found in the card's parent, not in the card
  // button itself.
  return card.parentElement as HTMLElement;
}

/**
 * Leaves two dialogs open, the item dialog and the picker opened from it, and returns queries
 * bound to the picker. Its rows may still be loading.
 */
async function openSalePicker(user: UserEvent) {
  await user.click(await screen.findByRole("button", { name: "Add Item" }));
  const item = await screen.findByRole("dialog", { name: "Add Item" });
  await user.click(within(item).getByRole("button", { name: "Search item" }));
  return within(await screen.findByRole("dialog", { name: "Select Item" }));
}

describe("scanning on the sale basket", () => {
  function setup() {
    const prefs = posPrefs();
    const peer = posPeer([...STOCK, SOLD_OUT, CONSIGNED]);
    return { ...renderScreen(<POS />, { prefs, peer }), prefs, peer };
  }

  it("adds the scanned item, merges a repeat, and leaves the focused name field as it was", async () => {
    const { user, toasts, prefs } = setup();
    const name = await screen.findByLabelText("Customer Name");
    await user.click(name);
    await typeByHand(user, "Budi");
    await scan(user, "KOP-01");
    await waitFor(() => expect(toasts).toContain("Added Kopi Susu (1)"));
    expect(name).toHaveValue("Budi");
    expect(name).toHaveFocus();
    // The lower-case code must find the same item and raise its line to 2 instead of adding a
    // second line.
    await scan(user, "kop-01");
    await waitFor(() => expect(toasts).toContain("Added Kopi Susu (2)"));
    // The 1 in the row's name is not the quantity, which is 2 by now.
    const row = await screen.findByRole("button", { name: "1 KOP-01" });
    expect(within(row).getByText("2 PCS")).toBeInTheDocument();
    expect(name).toHaveValue("Budi");
    const [order] = Object.values(storedOrders(prefs));
    expect(order.cust_name).toBe("Budi");
  });

  it("keeps a scan's Enter from pressing the focused button", async () => {
    const { user, toasts } = setup();
    const reset = await screen.findByRole("button", { name: "Reset" });
    // Focused directly, because a click would press the button.
    reset.focus();
    await scan(user, "KOP-01");
    await waitFor(() => expect(toasts).toEqual(["Added Kopi Susu (1)"]));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(reset).toHaveFocus();
  });

  it("takes typing by hand ended with Enter as typing", async () => {
    const { user, toasts, peer } = setup();
    const name = await screen.findByLabelText("Customer Name");
    await user.click(name);
    await typeByHand(user, "KOP-01");
    // Enter needs the same slow gap as the letters; without this step it would arrive 0 ms after
    // the last key.
    clock += 120;
    await user.keyboard("{Enter}");
    expect(name).toHaveValue("KOP-01");
    // No grid request means that the typed code was not even looked up as an item.
    expect(peer.sent("cTRXBAL.LoadGrid")).toHaveLength(0);
    expect(toasts).toEqual([]);
  });

  it("answers an unknown code with its toast and changes nothing", async () => {
    const { user, toasts, prefs } = setup();
    await screen.findByText("No data");
    await scan(user, "XYZ-99");
    await waitFor(() => expect(toasts).toEqual(["No item with code XYZ-99"]));
    // The order list isn't written at all, not even as an empty one.
    expect(prefs.values.has("orders")).toBe(false);
  });

  it("leaves a scan into an open picker to its search field, where Enter searches", async () => {
    const { user, peer, toasts } = setup();
    const picker = await openSalePicker(user);
    await picker.findByRole("button", { name: /^KOP-01 / });
    await user.click(picker.getByRole("textbox", { name: "Search" }));
    await scan(user, "TEH-02");
    // The code reaches the server as the search text of the latest grid request. The empty toast
    // list below shows that the basket didn't take the scan as well.
    await waitFor(() => expect(peer.sent("cTRXBAL.LoadGrid").at(-1)?.params.AllColumns).toBe("TEH-02"));
    expect(picker.getByRole("textbox", { name: "Search" })).toHaveValue("TEH-02");
    expect(toasts).toEqual([]);
  });

  it('"+1" adds one unit and keeps the picker open; a row without stock is dimmed and cannot', async () => {
    const { user, toasts, prefs } = setup();
    const picker = await openSalePicker(user);
    await picker.findByRole("button", { name: /^KOP-01 / });
    const kopi = within(pickerRow("KOP-01")).getByRole("button", { name: "+1 Add one" });
    await user.click(kopi);
    await waitFor(() => expect(toasts).toContain("Added Kopi Susu (1)"));
    // Clicks the same element again, so the row must stay mounted after the first add for this
    // second tap to count.
    await user.click(kopi);
    await waitFor(() => expect(toasts).toContain("Added Kopi Susu (2)"));
    expect(screen.getByRole("dialog", { name: "Select Item" })).toBeInTheDocument();

    const soldOut = pickerRow("GUL-04");
    expect(soldOut).toHaveClass("olm-pick-out");
    expect(within(soldOut).getByText("Out of stock")).toBeInTheDocument();
    expect(within(soldOut).getByRole("button", { name: "+1 Add one" })).toBeDisabled();
    const consigned = pickerRow("TIT-05");
    expect(consigned).not.toHaveClass("olm-pick-out");
    expect(within(consigned).getByRole("button", { name: "+1 Add one" })).toBeEnabled();

    const [order] = Object.values(storedOrders(prefs));
    // Two taps make one line, whose quantity is stored as the text "2".
    expect((order.orders as JsonMap[]).map((l) => [l.code, l.qty])).toEqual([["KOP-01", "2"]]);
    await user.click(
      within(screen.getByRole("dialog", { name: "Select Item" })).getByRole("button", { name: "Close" }),
    );
    await user.click(
      within(screen.getByRole("dialog", { name: "Add Item" })).getByRole("button", { name: "Close" }),
    );
    expect(await screen.findByRole("button", { name: "1 KOP-01" })).toBeInTheDocument();
  });

  it("adds a code read by the camera of the basket", async () => {
    cameraSees("TEH-02");
    const { user, toasts } = setup();
    await screen.findByText("No data");
    await user.click(screen.getByRole("button", { name: "Scan with camera" }));
    await waitFor(() => expect(toasts).toContain("Added Teh Manis (1)"));
    // One successful read is enough to close the camera dialog, with no further tap.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(await screen.findByRole("button", { name: "1 TEH-02" })).toBeInTheDocument();
  });
});

describe("scanning on a new inventory transaction", () => {
  // Apple has 3 in stock and Bean has none, which is what sets the two apart under the types
  // below.
  const ROWS: JsonMap[] = [
    {
      txitbaiy: 501,
      mmitno: "APL-1",
      mmitnm: "Apple",
      txqtys: "3",
      txprce: "150.00",
      mmunms: "PCS",
      txcons: 0,
    },
    { txitbaiy: 502, mmitno: "BEN-2", mmitnm: "Bean", txqtys: "0", txprce: "2", mmunms: "PCS", txcons: 0 },
  ];

  function setup() {
    const peer = new ScriptedPeer()
      .on(
        "cTBLSYS.LoadGrid",
        gridReply([
          { tssycd: "IN", tssyv1: "1" },
          { tssycd: "OUT", tssyv1: "-1" },
        ]),
      )
      .on("cTRXBAL.LoadGrid", gridReply(ROWS));
    return renderScreen(<InventoryTransactionAdd subtitle="Booth A" />, {
      prefs: { _token: makeToken(3600), location_iy: "12" },
      peer,
    });
  }

  async function chooseType(user: UserEvent, code: string) {
    await user.selectOptions(await screen.findByRole("combobox", { name: "Type" }), code);
  }

  it("adds scanned lines under the type's stock rule", async () => {
    const { user, toasts } = setup();
    await chooseType(user, "OUT");
    await scan(user, "BEN-2");
    await scan(user, "apl-1");
    await scan(user, "APL-1");
    // Compared as a whole and in order: Bean is refused at a stock of 0, then both spellings of
    // Apple's code add to one line, whose 2 is within the stock of 3.
    await waitFor(() =>
      expect(toasts).toEqual(["Stock not available", "Added Apple (1)", "Added Apple (2)"]),
    );
    expect(screen.getByText("2 PCS")).toBeInTheDocument();
    expect(screen.queryByText("Bean")).toBeNull();
  });

  // Each pair fills the two %s of the title. The same empty row is allowed for IN and refused for
  // OUT, while Apple, with stock, is allowed for both.
  it.each([
    ["IN", false],
    ["OUT", true],
  ])('with type %s a row without stock has "+1" disabled: %s', async (type, disabled) => {
    const { user } = setup();
    await chooseType(user, type);
    await user.click(screen.getByRole("button", { name: "Add Item" }));
    await user.click(
      within(screen.getByRole("dialog", { name: "Add Item" })).getByRole("button", { name: "Search item" }),
    );
    // `pickerRow` doesn't wait, so the rows must be there first.
    await screen.findByRole("button", { name: /^BEN-2 / });
    const plus = within(pickerRow("BEN-2")).getByRole("button", { name: "+1 Add one" });
    if (disabled) expect(plus).toBeDisabled();
    else expect(plus).toBeEnabled();
    expect(within(pickerRow("APL-1")).getByRole("button", { name: "+1 Add one" })).toBeEnabled();
  });

  it("adds a code read by the camera of the picker", async () => {
    cameraSees("APL-1");
    const { user, toasts } = setup();
    await chooseType(user, "IN");
    await user.click(screen.getByRole("button", { name: "Add Item" }));
    await user.click(
      within(screen.getByRole("dialog", { name: "Add Item" })).getByRole("button", { name: "Search item" }),
    );
    const picker = within(await screen.findByRole("dialog", { name: "Select Item" }));
    await user.click(picker.getByRole("button", { name: "Scan with camera" }));
    await waitFor(() => expect(toasts).toEqual(["Added Apple (1)"]));
    // Only the camera dialog closes after the read; the picker it was opened from stays for the
    // next item.
    expect(screen.queryByRole("dialog", { name: "Scan Code" })).toBeNull();
    expect(screen.getByRole("dialog", { name: "Select Item" })).toBeInTheDocument();
  });

  it('keeps a "+1" line when the item dialog it was tapped from adds another item', async () => {
    const { user, toasts } = setup();
    await chooseType(user, "IN");
    await user.click(screen.getByRole("button", { name: "Add Item" }));
    const item = within(screen.getByRole("dialog", { name: "Add Item" }));
    await user.click(item.getByRole("button", { name: "Search item" }));
    await screen.findByRole("button", { name: /^APL-1 / });
    // This line is added while the item dialog is still open underneath. When that dialog adds its
    // own item later, it must build on the list with this line in it, not on the list as it was
    // when the dialog opened.
    await user.click(within(pickerRow("APL-1")).getByRole("button", { name: "+1 Add one" }));
    await waitFor(() => expect(toasts).toContain("Added Apple (1)"));
    // A tap on the card itself, unlike "+1", chooses the item for the dialog, which still needs
    // its quantity.
    await user.click(screen.getByRole("button", { name: /^BEN-2 / }));
    await user.type(item.getByLabelText("Item Qty"), "4");
    await user.click(item.getByRole("button", { name: "Add Item" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByText("Apple")).toBeInTheDocument();
    expect(screen.getByText("Bean")).toBeInTheDocument();
    // The total over both lines: 1 Apple from "+1" and 4 Bean from the dialog. Had the first line
    // been lost, it would be 4.
    expect(screen.getByText("5 Pcs")).toBeInTheDocument();
  });
});
