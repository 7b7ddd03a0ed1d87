/*
 * Drives the item dialog through the whole POS screen, as a cashier would, from opening it to the
 * basket row that results. Each test renders its own screen with its own preferences and peer, so
 * no order or scripted reply carries over to the next. Results are read in four places: the fields
 * and rows on screen, the toasts, the "orders" preference and the requests the peer received.
 */
import { screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { MemoryStockCopyStore } from "../../outbox/stock_copy";
import { gridReply } from "../../test/peer";
import {
  addItem,
  dialog,
  pickItem,
  posPeer,
  posPrefs,
  STOCK,
  setQty,
  storedOrders,
} from "../../test/pos_test_kit";
import { renderScreen } from "../../test/render";
import { POS } from "./pos";

vi.mock("./pos_history", () => ({ POSHistory: () => <p>Sales history</p> }));

/**
 * Hands out the preferences and the peer beside the render helpers. A test can still script stock
 * replies after this returns, because the grid is first asked when the picker opens.
 */
function setup() {
  const prefs = posPrefs();
  const peer = posPeer();
  return { ...renderScreen(<POS />, { prefs, peer }), prefs, peer };
}

/**
 * Toasts pile up over a test, so only the newest one tells what the last press did; with none yet
 * this is undefined.
 */
const lastToast = (toasts: string[]) => toasts[toasts.length - 1];

describe("the item dialog", () => {
  // Each press gets one check further than the press before it, which is how the order of the
  // checks is proved. Changing two of them around would bring up a different toast.
  it("checks item, quantity, stock and price in that order and keeps the dialog open", async () => {
    const { user, toasts, prefs } = setup();
    await user.click(await screen.findByRole("button", { name: "Add Item" }));
    const item = await screen.findByRole("dialog", { name: "Add Item" });
    await user.click(within(item).getByRole("button", { name: "Add Item" }));
    expect(lastToast(toasts)).toBe("Please select item");
    await user.click(within(item).getByRole("button", { name: "Close" }));

    await pickItem(user, "KOP-01");
    const picked = dialog("Add Item");
    expect(within(picked).getByText("Stock Qty : 5")).toBeInTheDocument();
    expect(within(picked).getByText("Default Price : 10,000")).toBeInTheDocument();
    // The pick has already put 1 in the field, so it has to be emptied to reach the quantity
    // check.
    await setQty(user, picked, "");
    await user.click(within(picked).getByRole("button", { name: "Add Item" }));
    expect(lastToast(toasts)).toBe("Qty cannot be empty");
    // 6 is one more than the stock of 5, while the price is still filled in, so only the stock can
    // be the reason.
    await setQty(user, picked, "6");
    await user.click(within(picked).getByRole("button", { name: "Add Item" }));
    expect(lastToast(toasts)).toBe("Stock not available");
    const price = within(picked).getByLabelText("Item Price (Entry)");
    // The price is emptied and the quantity brought back to 5, exactly the stock, so this press
    // passes the stock check and stops at the price.
    await user.clear(price);
    await setQty(user, picked, "5");
    await user.click(within(picked).getByRole("button", { name: "Add Item" }));
    expect(lastToast(toasts)).toBe("Item price cannot be empty");
    // Four presses have been refused by now and none may have created an order, not even an empty
    // one.
    expect(prefs.values.has("orders")).toBe(false);

    await user.type(price, "12000");
    // 5 x 12000 = 60000. Fields group with dots and start with a blank, while the plain labels
    // above group with commas.
    expect(within(picked).getByLabelText("Subtotal")).toHaveValue(" 60.000");
    await user.click(within(picked).getByRole("button", { name: "Add Item" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(lastToast(toasts)).toBe("Item added");
    const [order] = Object.values(storedOrders(prefs));
    // The order's total is stored without the leading blank that the amounts of its line carry.
    expect(order).toMatchObject({ status: "new", location_iy: "12", input_by: "Dewi", total_qty: "5" });
    // The whole line is compared, so an extra stored value fails here too. The typed price goes to
    // harga and the default price of the item stays in harga_asli.
    expect(order.orders).toEqual([
      {
        iy: "501",
        order_id: order.order_id,
        code: "KOP-01",
        name: "Kopi Susu",
        is_cons: "0",
        qty: " 5",
        stock: " 5",
        harga: " 12000",
        harga_asli: " 10000",
        subtotal: " 60000",
      },
    ]);
  });

  it("keeps the quantity at 1 or more with minus, has no upper bound with plus, and keeps the subtotal", async () => {
    const { user } = setup();
    await screen.findByRole("button", { name: "Add Item" });
    await user.click(screen.getByRole("button", { name: "Add Item" }));
    const fresh = await screen.findByRole("dialog", { name: "Add Item" });
    // Until an item is chosen the quantity field is locked and Plus has no effect, although the
    // button itself can be pressed.
    expect(within(fresh).getByLabelText("Item Qty")).toBeDisabled();
    await user.click(within(fresh).getByRole("button", { name: "Plus" }));
    expect(within(fresh).getByLabelText("Item Qty")).toHaveValue(" 1");
    await user.click(within(fresh).getByRole("button", { name: "Close" }));

    const item = await pickItem(user, "KOP-01");
    const qty = within(item).getByLabelText("Item Qty");
    // The quantity is 1 after the pick, so this Minus is already at the lower bound.
    await user.click(within(item).getByRole("button", { name: "Minus" }));
    expect(qty).toHaveValue(" 1");
    // Six steps from 1 give 7, which is above the stock of 5: stepping does not look at the stock,
    // only adding does. The subtotal follows, 7 x 10000 = 70000.
    for (let i = 0; i < 6; i++) await user.click(within(item).getByRole("button", { name: "Plus" }));
    expect(qty).toHaveValue(" 7");
    expect(within(item).getByLabelText("Subtotal")).toHaveValue(" 70.000");
    await user.click(within(item).getByRole("button", { name: "Minus" }));
    expect(within(item).getByLabelText("Subtotal")).toHaveValue(" 60.000");
    await setQty(user, item, "");
    // An empty quantity counts as less than 1, so Minus brings it up to 1 and not below.
    await user.click(within(item).getByRole("button", { name: "Minus" }));
    expect(qty).toHaveValue(" 1");
    // The text is typed behind the 1 already there; the minus sign is dropped and the 3 is kept,
    // which makes 13.
    await user.type(qty, "-3");
    expect(qty).toHaveValue(" 13");
  });

  it("reads grouped amounts of a thousand and more: 1.250 is 1250", async () => {
    const { user, toasts, prefs } = setup();
    await screen.findByRole("button", { name: "Add Item" });
    const item = await pickItem(user, "TEH-02");
    expect(within(item).getByText("Stock Qty : 1,250")).toBeInTheDocument();
    // One more than the stock of 1250, to show that the grouped text is compared as a whole number
    // of thousands.
    await setQty(user, item, "1251");
    expect(within(item).getByLabelText("Item Qty")).toHaveValue(" 1.251");
    await user.click(within(item).getByRole("button", { name: "Add Item" }));
    expect(lastToast(toasts)).toBe("Stock not available");
    await setQty(user, item, "1250");
    expect(within(item).getByLabelText("Item Qty")).toHaveValue(" 1.250");
    // 1250 x 8000 = 10000000. Had the dot been taken as a decimal mark, the subtotal would be
    // 10000.
    expect(within(item).getByLabelText("Subtotal")).toHaveValue(" 10.000.000");
    await user.click(within(item).getByRole("button", { name: "Add Item" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    const [order] = Object.values(storedOrders(prefs));
    // The dots exist only in the fields; the stored amounts are plain digits behind a blank.
    expect(order.orders).toMatchObject([{ qty: " 1250", stock: " 1250", subtotal: " 10000000" }]);
    expect(screen.getByText("1,250 PCS")).toBeInTheDocument();
  });

  it("shows a row with unreadable numbers as 0 and will not add it without a typed price", async () => {
    const { user, toasts } = setup();
    await screen.findByRole("button", { name: "Add Item" });
    await user.click(screen.getByRole("button", { name: "Add Item" }));
    const item = await screen.findByRole("dialog", { name: "Add Item" });
    await user.click(within(item).getByRole("button", { name: "Search item" }));
    const picker = await screen.findByRole("dialog", { name: "Select Item" });
    // The name is matched from its start, by the item code and the slash after it, so the rest of
    // the card's text does not matter.
    const row = await within(picker).findByRole("button", { name: /^AIR-03 / });
    expect(within(row).getByText("0 BTL")).toBeInTheDocument();
    expect(within(row).getByText("0 IDR")).toBeInTheDocument();
    await user.click(row);
    // The quantity starts at 1 and the stock reads as 0, so the stock check refuses the item
    // before the price is looked at.
    await user.click(within(dialog("Add Item")).getByRole("button", { name: "Add Item" }));
    expect(lastToast(toasts)).toBe("Stock not available");
  });

  it("merges a repeat into its line, edits a line and removes it", async () => {
    const { user, toasts, prefs } = setup();
    await screen.findByRole("button", { name: "Add Item" });
    await addItem(user, "KOP-01", "2");
    const item = await pickItem(user, "KOP-01");
    expect(within(item).getByText("Item already exists in basket !!!")).toBeInTheDocument();
    // The second helping has another price on purpose: 3 at 12000 on top of 2 at 10000.
    await setQty(user, item, "3");
    const price = within(item).getByLabelText("Item Price (Entry)");
    await user.clear(price);
    await user.type(price, "12000");
    await user.click(within(item).getByRole("button", { name: "Add Item" }));
    // The merge is told in a message dialog of its own, which has to be answered before the basket
    // can be used again.
    const merged = await screen.findByRole("dialog", { name: "Item already exists in basket !!!" });
    expect(within(merged).getByText("Qty will be merge in existing item.")).toBeInTheDocument();
    await user.click(within(merged).getByRole("button", { name: "OK" }));
    const row = await screen.findByRole("button", { name: "1 KOP-01" });
    expect(within(row).getByText("5 PCS")).toBeInTheDocument();
    expect(within(row).getByText("10,000 IDR")).toBeInTheDocument();
    // The line keeps its first price of 10,000, but its subtotal adds up what was entered: 2 x
    // 10,000 + 3 x 12,000 = 56,000.
    expect(within(row).getByText("56,000 IDR")).toBeInTheDocument();

    // The name is typed in the basket before the line is opened, so that the update below has a
    // customer to store along with the line.
    await user.type(screen.getByLabelText("Customer Name"), "Sari");
    await user.click(row);
    const edit = await screen.findByRole("dialog", { name: "Add Item" });
    expect(within(edit).getByLabelText("Item Qty")).toHaveValue(" 5");
    // The dialog works the subtotal out from price and quantity, 5 x 10000, and does not take over
    // the 56000 of the merged line.
    expect(within(edit).getByLabelText("Subtotal")).toHaveValue(" 50.000");
    // The search button can still be pressed while a line is edited, but no picker may open, since
    // the line keeps its item.
    await user.click(within(edit).getByRole("button", { name: "Search item" }));
    expect(screen.queryByRole("dialog", { name: "Select Item" })).toBeNull();
    await setQty(user, edit, "4");
    await user.click(within(edit).getByRole("button", { name: "Update Item" }));
    await waitFor(() => expect(lastToast(toasts)).toBe("Item updated"));
    const [order] = Object.values(storedOrders(prefs));
    // After the update the total is simply 4 x 10000 = 40000; nothing of the merged 56000 is left
    // in it.
    expect(order).toMatchObject({ cust_name: "Sari", total_qty: "4", total_harga: "40000" });
    expect(screen.getByLabelText("Customer Name")).toHaveValue("Sari");

    await user.click(await screen.findByRole("button", { name: "1 KOP-01" }));
    await user.click(
      within(await screen.findByRole("dialog", { name: "Add Item" })).getByRole("button", { name: "Remove" }),
    );
    await waitFor(() => expect(lastToast(toasts)).toBe("Item Deleted"));
    expect(await screen.findByText("No data")).toBeInTheDocument();
    // Removing the last line leaves the order itself in the store, with an empty list of lines.
    expect(Object.values(storedOrders(prefs))[0].orders).toEqual([]);
  });

  it("pages the picker, and while a search text is set every load asks page 1", async () => {
    const { user, peer } = setup();
    // The reply says 3 pages and 150 rows but leaves out from and to, so the range shown further
    // down cannot be copied from the server: 150 over 3 pages is 50 a page, and page 2 runs from
    // 51 to 100.
    peer.on(
      "cTRXBAL.LoadGrid",
      gridReply(STOCK, { last_page: 3, total: 150, from: undefined, to: undefined }),
    );
    await user.click(await screen.findByRole("button", { name: "Add Item" }));
    const item = await screen.findByRole("dialog", { name: "Add Item" });
    await user.click(within(item).getByRole("button", { name: "Search item" }));
    const picker = await screen.findByRole("dialog", { name: "Select Item" });
    // The page and the search text of each grid request so far, oldest first; the text is
    // undefined while the search field is empty.
    const pages = () => peer.sent("cTRXBAL.LoadGrid").map((r) => [r.params.page, r.params.AllColumns]);
    await within(picker).findByText("page 1 of 3");
    await user.click(within(picker).getByRole("button", { name: "Next" }));
    await within(picker).findByText("page 2 of 3");
    expect(within(picker).getByText("data 51 to 100 of 150")).toBeInTheDocument();
    // The search button reloads the page shown while the search text is empty.
    await user.click(within(picker).getByRole("button", { name: "Search" }));
    // Reloading page 2 changes nothing in the page text, so the test waits for the third request
    // instead.
    await waitFor(() => expect(pages()).toHaveLength(3));
    // Enter in the search field searches, as the search button does.
    await user.type(within(picker).getByRole("textbox", { name: "Search" }), "kopi{Enter}");
    await waitFor(() => expect(pages()).toHaveLength(4));
    await within(picker).findByText("page 1 of 3");
    // "Last" would be page 3, yet with a search text set the request still asks for page 1.
    await user.click(within(picker).getByRole("button", { name: "Last" }));
    await waitFor(() => expect(pages()).toHaveLength(5));
    // In order: opening the picker, Next, the search button, Enter with a text, and Last.
    expect(pages()).toEqual([
      [1, undefined],
      [2, undefined],
      [2, undefined],
      [1, "kopi"],
      [1, "kopi"],
    ]);
  });

  it.each([
    ["an unreadable reply", { raw: "<html>Bad Gateway</html>" }],
    ["a server error page", { raw: "500 Internal Server Error" }],
  ])("says the server cannot be reached after %s, not No Data, and retries the page", async (_, failure) => {
    const { user, peer } = setup();
    // The bad reply is given once, so the Retry below gets the usual stock.
    peer.once("cTRXBAL.LoadGrid", failure);
    await user.click(await screen.findByRole("button", { name: "Add Item" }));
    const item = await screen.findByRole("dialog", { name: "Add Item" });
    await user.click(within(item).getByRole("button", { name: "Search item" }));
    const picker = await screen.findByRole("dialog", { name: "Select Item" });
    const alert = await within(picker).findByRole("alert");
    expect(alert).toHaveTextContent("Cannot reach the server");
    // An empty list would tell the cashier that the booth has no stock, which a failed load does
    // not prove.
    expect(within(picker).queryByText("No Data")).toBeNull();
    await user.click(within(alert).getByRole("button", { name: "Retry" }));
    expect(await within(picker).findByText("KOP-01")).toBeInTheDocument();
    expect(within(picker).queryByRole("alert")).toBeNull();
    // One request from opening the picker and one from Retry; nothing is asked again without a
    // press.
    expect(peer.sent("cTRXBAL.LoadGrid")).toHaveLength(2);
  });

  it.each([
    ["no stock copy", null],
    ["a stock copy that is not complete", false],
  ])(
    "says the stock list is not available offline when the server gives no answer and the booth has %s",
    async (_, complete) => {
      const stockCopies = new MemoryStockCopyStore();
      // null stands for a booth without any copy; false stores one that is marked as not complete.
      if (complete !== null) {
        // The copy is for booth 12, the booth the orders in these tests are stored under, so it is
        // turned down for being incomplete and not for belonging elsewhere.
        await stockCopies.put({ booth: "12", rows: [], complete, takenAt: "2026-03-07T08:00:00.000Z" });
      }
      const peer = posPeer();
      // A thrown error means that no answer came at all, unlike the test above, where an answer
      // came that could not be used. The two cases have different texts.
      peer.once("cTRXBAL.LoadGrid", () => {
        throw new TypeError("Failed to fetch");
      });
      const { user } = renderScreen(<POS />, { prefs: posPrefs(), peer, stockCopies });
      await user.click(await screen.findByRole("button", { name: "Add Item" }));
      const item = await screen.findByRole("dialog", { name: "Add Item" });
      await user.click(within(item).getByRole("button", { name: "Search item" }));
      const picker = await screen.findByRole("dialog", { name: "Select Item" });
      const alert = await within(picker).findByRole("alert");
      expect(alert).toHaveTextContent("Stock list not available offline");
      expect(alert).not.toHaveTextContent("Cannot reach the server");
      // Back in reach, Retry lists the stock and the offline text is gone.
      await user.click(within(alert).getByRole("button", { name: "Retry" }));
      expect(await within(picker).findByText("KOP-01")).toBeInTheDocument();
      expect(within(picker).queryByRole("alert")).toBeNull();
    },
  );

  it("closes with its close icon and changes nothing", async () => {
    const { user, prefs } = setup();
    await screen.findByRole("button", { name: "Add Item" });
    const item = await pickItem(user, "KOP-01");
    await user.click(within(item).getByRole("button", { name: "Close" }));
    // The dialog is gone right after the click, without waiting, because closing does no work
    // first.
    expect(screen.queryByRole("dialog")).toBeNull();
    // Picking an item only fills the form; an order comes into being when the item is added.
    expect(prefs.values.has("orders")).toBe(false);
  });
});
