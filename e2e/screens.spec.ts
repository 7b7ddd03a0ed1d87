// Every screen and dialog at the four design sizes, on one logged-in page: hit boxes, text sizes,
// nothing cut off at the sides, the primary action on screen. Screenshots land in screenshots/.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Locator } from "@playwright/test";
import config from "../playwright.config";
import { type BackOffice, startBackOffice } from "./back_office";
import {
  connectVirtualPrinter,
  dialog,
  login,
  loginAndPickBooth,
  openArea,
  openCheckout,
  pickItem,
  SCREENSHOTS,
  test,
} from "./helpers";
import { auditAllSizes } from "./screens_audit";

// A fake camera (a test picture, no code in it) so the scan dialog opens and stays open.
const shared = config.use?.launchOptions;
// launchOptions given here replaces the config's object, it is not merged with it. The shared
// options and their args are therefore spread in first, or the browser would start without the
// flags the config sets.
test.use({
  launchOptions: {
    ...shared,
    args: [...(shared?.args ?? []), "--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream"],
  },
});

// The steps share one page and its localStorage, so their order matters: the printer connected in
// Setup prints the sale, the draft parked in the POS is copied after logout, and the sale made at
// checkout is the one looked for in the history. Layout faults are gathered and judged at the end,
// while a failed expect stops the journey at once.
test("every screen and dialog fits the terminal in both orientations", async ({ page }) => {
  test.setTimeout(180_000);
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.emulateMedia({ reducedMotion: "reduce" });
  const faults: string[] = [];
  // Waits for the first name in onScreen alone; the audit itself then looks for all of them. The
  // last match is taken because a dialog may repeat the name of a button on the page behind it.
  // The audit leaves the page at 360×720, so the step after it runs in portrait again.
  const audit = async (name: string, onScreen?: string[]) => {
    // Screens load their code when first opened: look once the first of their actions is there.
    if (onScreen)
      await expect(page.getByRole("button", { name: onScreen[0], exact: true }).last()).toBeVisible();
    faults.push(...(await auditAllSizes(page, name, { onScreen })));
  };
  // Makes the callback that pickItem calls with the name of the stage it has reached. At "picker"
  // no action is demanded; at any other stage the given primary button must be on screen.
  const dialogAudit = (primary: string) => (name: string) =>
    audit(name, name === "picker" ? undefined : [primary]);

  await page.goto("/");
  await expect(page.getByRole("heading", { name: "LOGIN" })).toBeVisible();
  await audit("login", ["Login"]);

  // A failed login leaves its toast; the next screen must not inherit it.
  await page.getByLabel("Username").fill("demo");
  await page.getByLabel("Password", { exact: true }).fill("wrong");
  await page.getByRole("button", { name: "Login" }).click();
  await expect(page.getByRole("status").filter({ hasText: "Invalid username/password" })).toBeVisible();
  await page.getByLabel("Password", { exact: true }).fill("demo");
  await page.getByRole("button", { name: "Login" }).click();
  await expect(page.getByRole("heading", { name: "Select Booth" })).toBeVisible();
  await expect(page.getByText("Invalid username/password")).toHaveCount(0);
  await audit("booth", ["NEXT"]);
  await page.getByRole("button", { name: "Pick Booth" }).click();
  await expect(dialog(page, "Pick Booth").getByRole("button").first()).toBeVisible();
  await audit("booth-dialog");
  // Loading the start page anew gets rid of the open Pick Booth dialog. This page has logged in
  // above, hence login: false.
  await page.goto("/");
  await loginAndPickBooth(page, { login: false });
  await audit("dashboard");
  await page.getByRole("button", { name: "Open menu" }).click();
  await audit("menu");
  await page.getByRole("button", { name: "Profile" }).click();
  await expect(page.getByRole("heading", { name: "Profile" })).toBeVisible();
  await audit("profile");
  await page.getByRole("button", { name: "Back" }).click();

  // Setup, with the virtual printer connected for the receipts below.
  await expect(page.getByRole("button", { name: "Receipt preview" })).toHaveCount(0);
  await openArea(page, "Setup");
  await page.getByRole("button", { name: "Virtual printer (virtual-80mm)" }).click();
  await expect(page.getByText("Printer Connected")).toBeVisible();
  // The button was absent just before Setup was opened, so seeing it here ties it to the connected
  // printer.
  await expect(page.getByRole("button", { name: "Receipt preview" })).toBeVisible();
  await audit("setup", ["Test Print"]);
  await page.getByRole("button", { name: "Back" }).click();

  await openArea(page, "ITEM STOCK");
  await expect(page.locator(".olm-stock-card").first()).toBeVisible();
  await audit("stock");
  await page.getByRole("button", { name: "Back" }).click();

  // POS: the basket with its dialogs, checkout, drafts, history and a sale's detail.
  await openArea(page, "INVOICE POS TRANSACTION");
  await expect(page.getByRole("heading", { name: "POS Transaction" })).toBeVisible();
  await audit("pos-empty", ["Add Item"]);
  await pickItem(page, 0, dialogAudit("Add Item"));
  // These picks pass no callback, as the same dialogs were audited with item 0. They bring the
  // basket to four lines.
  for (const n of [1, 2, 3]) await pickItem(page, n);
  await page.getByLabel("Customer Name").fill("Ibu Sari");
  await audit("pos-basket", ["Add Item", "Checkout"]);
  // A click needs exactly one match, so the pattern is anchored at both ends: "2 ABC" fits, "12
  // ABC" and "2 ABC DEF" do not.
  await page.getByRole("button", { name: /^2 \S+$/ }).click();
  // An edit opens under the same dialog title as a new item, so the Update Item button is what
  // tells the two apart.
  await expect(dialog(page, "Add Item").getByRole("button", { name: "Update Item" })).toBeVisible();
  await audit("item-dialog-edit", ["Update Item"]);
  await dialog(page, "Add Item").getByRole("button", { name: "Close" }).click();

  await page.getByRole("button", { name: "Draft" }).click();
  await audit("draft-question", ["Save Draft"]);
  await dialog(page, "Draft Transaction ?").getByRole("button", { name: "Save Draft" }).click();
  await page.getByRole("tab", { name: "DRAFT (1)" }).click();
  // Read while the draft is parked, before it is opened again and sold: this text is the pattern
  // for the drafts written to storage after logout.
  const parked = await page.evaluate(() => localStorage.getItem("olmpos.orders") ?? "{}");
  await audit("drafts");
  await page.getByRole("button", { name: /^\d{14}$/ }).click();
  await expect(page.getByRole("button", { name: /^1 \S+$/ })).toBeVisible();

  // The questions the basket asks before it lets go of its lines, and the merge of a repeat.
  await page.getByRole("button", { name: "Reset" }).click();
  await audit("reset-question", ["Reset Transaction"]);
  // This question and the leave question are both answered with Cancel, because the basket must
  // survive for the merge question and the checkout further down.
  await dialog(page, "Reset Transaction").getByRole("button", { name: "Cancel" }).click();
  await page.getByRole("button", { name: "Back" }).click();
  await audit("leave-question", ["Leave Transaction"]);
  await dialog(page, "Leave Transaction ?").getByRole("button", { name: "Cancel" }).click();
  // Item 0 is in the basket since the first pick and came back with the draft, so picking it again
  // raises the merge question.
  await pickItem(page, 0);
  await audit("merge-question", ["OK"]);
  await dialog(page, "Item already exists in basket !!!").getByRole("button", { name: "OK" }).click();
  await page.getByRole("button", { name: "Scan with camera" }).click();
  await expect(dialog(page, "Scan Code")).toBeVisible();
  await audit("camera", ["Close"]);
  await dialog(page, "Scan Code").getByRole("button", { name: "Close" }).click();

  const checkout = await openCheckout(page);
  await expect(checkout.getByLabel("Payment Type")).toBeVisible();
  // Typed key by key, so the field handles each digit as it would from a keyboard. The long amount
  // also gives the audit's check for values wider than their field something to measure.
  await checkout.getByLabel("Input Nominal").pressSequentially("9999999");
  await audit("checkout", ["Checkout & Print"]);
  await checkout.getByRole("button", { name: "Checkout & Print" }).click();
  await expect(checkout).toHaveCount(0);
  await expect(page.getByRole("status").filter({ hasText: "Printed" })).toBeVisible();
  await page.getByRole("button", { name: "Receipt preview" }).click();
  await expect(dialog(page, "Virtual printer").getByRole("img").first()).toBeVisible();
  await audit("receipt-preview", ["Close preview"]);
  await page.getByRole("button", { name: "Close preview" }).click();

  await page.getByRole("tab", { name: "HISTORY" }).click();
  const sale = page.getByRole("button", { name: /^(INV|OFF)-/ }).first();
  await expect(sale).toBeVisible();
  await audit("history");
  await sale.click();
  const detail = dialog(page, "Transaction Detail");
  await expect(detail.getByRole("button", { name: "Reprint" })).toBeVisible();
  await audit("history-detail", ["Reprint"]);
  await detail.getByRole("button", { name: "Delete" }).click();
  await audit("delete-question", ["Delete Transaction"]);
  // Cancelled because the same sale is reprinted in the next step.
  await dialog(page, "Delete Transaction ?").getByRole("button", { name: "Cancel" }).click();
  await detail.getByRole("button", { name: "Reprint" }).click();
  await expect(page.getByRole("status").filter({ hasText: "Printed" })).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();

  // Inventory: the list, a new transaction with its dialogs, and its detail.
  await openArea(page, "INVENTORY TRANSACTION");
  await expect(page.locator(".olm-inv-list .olm-card").first()).toBeVisible();
  await audit("inventory");
  await page.getByRole("button", { name: "Add", exact: true }).click();
  await expect(page.getByRole("combobox", { name: "Type" })).toHaveValue("IN");
  await audit("inventory-add-empty", ["Add Item"]);
  // The prefix keeps these stages apart from those of the POS. The name becomes part of the
  // screenshot's file name, so an unprefixed "picker" would overwrite the earlier pictures.
  await pickItem(page, 0, (name) => audit(`inventory-${name}`, name === "picker" ? undefined : ["Add Item"]));
  await audit("inventory-add", ["Add Item", "Save"]);
  await page.getByRole("button", { name: "Save" }).click();
  const remark = dialog(page, "Save Inventory Transaction");
  await remark.getByLabel("Remarks").fill("screens");
  await audit("inventory-remark", ["Save"]);
  await remark.getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Inventory saved sucessfully")).toBeVisible();
  await page.locator(".olm-inv-list .olm-card").first().click();
  // Finding the remark typed above shows that the first card in the list is the transaction just
  // saved, not an older one.
  await expect(page.getByLabel("Remarks.")).toHaveValue("screens");
  await audit("inventory-detail", ["Close"]);
  await page.getByRole("button", { name: "Close" }).click();
  await page.getByRole("button", { name: "Back" }).click();

  // Reports.
  await openArea(page, "SALES REPORT");
  await expect(page.getByRole("heading", { name: "Report Summary" })).toBeVisible();
  await page.getByRole("button", { name: "PROCESS" }).click();
  await expect(page.getByRole("button", { name: "OWN" })).toBeVisible();
  await audit("report-summary", ["PROCESS"]);
  await page.getByRole("button", { name: "OWN" }).click();
  await expect(page.getByRole("heading", { name: "Report Detail" })).toBeVisible();
  await audit("report-detail");
  // Two steps back: from the detail to the summary, then to the dashboard, which has the menu
  // button.
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Back" }).click();

  await page.getByRole("button", { name: "Open menu" }).click();
  await page.getByRole("button", { name: "Logout" }).click();
  await audit("logout-question", ["Logout"]);
  // Looked up inside the dialog, since the menu entry that opened it is called Logout too.
  await dialog(page, "Logout").getByRole("button", { name: "Logout" }).click();
  await expect(page.getByRole("heading", { name: "LOGIN" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Receipt preview" })).toHaveCount(0);

  // The printer of the last session is connected again at start. The booth has a three-digit
  // count of drafts from here on, which its tab must hold.
  await page.evaluate((text) => {
    // This function runs in the browser and cannot see the test's variables, so the parked text
    // comes in as an argument.
    const draft = Object.values(JSON.parse(text) as Record<string, { status: string }>).find(
      (o) => o.status === "draft",
    );
    // The new drafts are added to what storage holds now, so orders already there are kept.
    const orders = JSON.parse(localStorage.getItem("olmpos.orders") ?? "{}");
    for (let n = 0; n < 123; n++) {
      // The ids run from 20000101000000 (n = 0) to 20000101000122 (n = 122): 14 digits, the same
      // form as the draft's button matched earlier. The id is written both as the key and as
      // order_id, so the two agree.
      const id = String(20_000_101_000_000 + n);
      orders[id] = { ...draft, order_id: id };
    }
    localStorage.setItem("olmpos.orders", JSON.stringify(orders));
  }, parked);
  // Storage was changed behind the running app, so the page is loaded again to start from the new
  // orders. The logout above means the full login follows, not login: false.
  await page.reload();
  await loginAndPickBooth(page);
  await expect(page.getByRole("button", { name: "Receipt preview" })).toBeVisible();
  await openArea(page, "Setup");
  await expect(page.getByRole("region", { name: "Printer status" })).toHaveText("Printer Connected");

  // A printer connected from the POS with the basket kept, and the receipt offered after its sale.
  await page.getByRole("button", { name: "Disconnect" }).click();
  await page.getByRole("button", { name: "Back" }).click();
  await openArea(page, "INVOICE POS TRANSACTION");
  // Exactly the 123 orders written above: the draft parked earlier was opened again and sold, so
  // it no longer counts.
  await expect(page.getByRole("tab", { name: "DRAFT (123)" })).toBeVisible();
  await pickItem(page, 0);
  const kept = page.getByRole("button", { name: /^1 \S+$/ });
  // Remembered before the printer is connected and compared afterwards. The locator is looked up
  // afresh at that point, so a basket emptied or changed in between would fail the comparison.
  const keptText = (await kept.textContent()) ?? "";
  await page.getByRole("button", { name: "Printer not connected" }).click();
  const choice = dialog(page, "Select Printer");
  await expect(choice.getByRole("button", { name: "Virtual printer (virtual-80mm)" })).toBeVisible();
  await audit("pos-printer-choice", ["Virtual printer (virtual-80mm)"]);
  await choice.getByRole("button", { name: "Virtual printer (virtual-80mm)" }).click();
  await expect(choice).toHaveCount(0);
  // A name given as a string matches any part of the button's name, ignoring case. "Printer
  // connected" is not contained in "Printer not connected", so the button as it was before cannot
  // satisfy this.
  await expect(page.getByRole("button", { name: "Printer connected" })).toBeVisible();
  await expect(kept).toHaveText(keptText);
  const sold = await openCheckout(page);
  await sold.getByRole("group", { name: "Quick cash" }).getByRole("button", { name: "Exact" }).click();
  await sold.getByRole("button", { name: "Checkout & Print" }).click();
  await expect(page.getByRole("status").filter({ hasText: "Printed" })).toBeVisible();
  await expect(page.getByRole("region", { name: "Receipt of the last sale" })).toBeVisible();
  await audit("pos-receipt-offer", ["Share receipt"]);

  // The update offer and screen, from a back office of its own that offers a newer client.
  const work = mkdtempSync(join(process.env.E2E_WORK_DIR ?? tmpdir(), "screens-"));
  mkdirSync(join(work, "y2pos"));
  // 1024 zero bytes are enough, as the journey ends at the download screen without pressing
  // Download Now.
  writeFileSync(join(work, "y2pos", "DUVADO.apk"), Buffer.alloc(1024));
  // Declared outside the try so that finally can reach it. It stays undefined when the start
  // itself fails, which is why stop is called with ?. below.
  let server: BackOffice | undefined;
  try {
    server = await startBackOffice({
      DATA_DIR: join(work, "data"),
      UPDATE_DIR: join(work, "y2pos"),
      LATEST_APP_VERSION: "1.0.1",
    });
    // This server has another origin, so the browser keeps separate storage for it and the session
    // used so far does not apply.
    await login(page, { url: `${server.origin}/` });
    const offer = dialog(page, "New Version Available !");
    await expect(offer).toBeVisible();
    await audit("update-offer", ["Update Now"]);
    await offer.getByRole("button", { name: "Update Now" }).click();
    await expect(page.getByRole("heading", { name: "POS - Download Update" })).toBeVisible();
    await audit("update", ["Download Now"]);
  } finally {
    // The server is stopped before the folder is removed, because its data and update directories
    // lie inside it.
    await server?.stop();
    rmSync(work, { recursive: true, force: true });
  }

  // Compared with an empty list so that a failure prints the faults of all the screens together,
  // each with its screen name and size.
  expect(faults).toEqual([]);
});

test("a failed list load shows Retry", async ({ page }) => {
  test.setTimeout(90_000);
  // The back office's answers are cut as a lost connection would cut them.
  const requests = (url: URL) => url.pathname.endsWith("/getData");
  // Calling this twice stacks two routes. That does no harm, since mend names no handler and so
  // removes all routes set with the same matcher; it must be the very same function, as matchers
  // that are functions are compared by identity.
  const cut = () => page.route(requests, (route) => route.abort("connectionfailed"));
  const mend = () => page.unroute(requests);
  // Expects the requests to be cut and the area to be open already. It leaves the connection
  // mended, so a caller has to cut again before the next area.
  const failsThenRetries = async (name: string, loaded: Locator) => {
    const failed = page.getByRole("alert").filter({ hasText: "Cannot reach the server" });
    await expect(failed, name).toBeVisible();
    // The alert is awaited first, because a count of zero would also pass while the load is still
    // running. A failed load must not look like an empty result. The anchors keep an amount such
    // as "10 IDR" from matching.
    await expect(page.getByText("No Data", { exact: true }), name).toHaveCount(0);
    await expect(page.getByText(/^0 IDR$/), name).toHaveCount(0);
    // Mended before Retry is pressed, or the new request would be aborted as well.
    await mend();
    await failed.getByRole("button", { name: "Retry" }).click();
    await expect(loaded.first(), name).toBeVisible();
    await expect(failed, name).toHaveCount(0);
  };

  // The booths, loaded again while cut: Pick Booth says so, and Retry in it brings them.
  await login(page);
  await expect(page.getByRole("heading", { name: "Select Booth" })).toBeVisible();
  await cut();
  await page.getByRole("button", { name: "Please Select Booth" }).click();
  await page.getByRole("button", { name: "Pick Booth" }).click();
  const booths = dialog(page, "Pick Booth");
  // With exact, a longer name such as "Atrium Booth A10" would not match as well.
  const booth = booths.getByRole("button", { name: "Atrium Booth A1", exact: true });
  await expect(booths.getByRole("alert").filter({ hasText: "Cannot reach the server" })).toBeVisible();
  mkdirSync(SCREENSHOTS, { recursive: true });
  // Must come before failsThenRetries, which clears the failure being measured. With the dialog
  // open, the audit looks for Retry inside it and not on the page behind.
  expect(await auditAllSizes(page, "booth-dialog-failed", { onScreen: ["Retry"] })).toEqual([]);
  await failsThenRetries("Pick Booth", booth);
  // Cut before the dashboard opens, so it takes no stock copy that would answer the stock list.
  await booth.click();
  await cut();
  await page.getByRole("button", { name: "NEXT" }).click();
  await expect(page.getByRole("heading", { name: "OLM POS" })).toBeVisible();
  // Each entry is paired with something that appears once its data has loaded, which is what Retry
  // has to bring up.
  const areas: [string, Locator][] = [
    ["ITEM STOCK", page.locator(".olm-stock-card")],
    ["INVENTORY TRANSACTION", page.locator(".olm-inv-list .olm-card")],
    ["SALES REPORT", page.getByRole("button", { name: "ALL SALES" })],
  ];
  for (const [entry, loaded] of areas) {
    // Needed on each pass because the one before ended mended. On the first pass it adds to the
    // cut made before NEXT, and one mend lifts both.
    await cut();
    await openArea(page, entry);
    await failsThenRetries(entry, loaded);
    await page.getByRole("button", { name: "Back" }).click();
  }

  await openArea(page, "INVOICE POS TRANSACTION");
  await expect(page.getByRole("heading", { name: "POS Transaction" })).toBeVisible();
  // Cut once the POS is open, so the failure falls on the load of the history and not on the
  // opening of the screen.
  await cut();
  await page.getByRole("tab", { name: "HISTORY" }).click();
  await failsThenRetries("HISTORY", page.locator(".olm-history-number"));
});

// What a cashier must see on the short landscape screen, measured in the page.
const LANDSCAPES = [
  { width: 720, height: 360, basketLines: 4 },
  { width: 640, height: 360, basketLines: 3 },
] as const;

/**
 * For each element: whether it is wholly on screen as it is, inside the viewport and every clipping
 * or scrolling ancestor, and not covered at its centre.
 */
function inView(locator: Locator): Promise<boolean[]> {
  // evaluateAll does not wait, and gives an empty list when nothing matches. Callers therefore
  // poll, and compare with [true] or a count, or check first that an element is there.
  return locator.evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      // An element without a box could lie within every ancestor and pass, so it is ruled out
      // first.
      if (r.width === 0 || r.height === 0) return false;
      // One pixel of slack absorbs sub-pixel layout: on a screen 360 high, a bottom edge at 360.6
      // passes and one at 361.5 does not.
      const within = (box: { top: number; left: number; bottom: number; right: number }) =>
        r.top >= box.top - 1 &&
        r.left >= box.left - 1 &&
        r.bottom <= box.bottom + 1 &&
        r.right <= box.right + 1;
      if (!within({ top: 0, left: 0, bottom: innerHeight, right: innerWidth })) return false;
      for (let a = el.parentElement; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        // A box-less ancestor (display: contents) clips nothing.
        if (s.display === "contents") continue;
        // Clipping on either axis makes the whole box count. A basket line scrolled below the edge
        // of its list fails here even though it lies inside the viewport.
        if ((s.overflowX !== "visible" || s.overflowY !== "visible") && !within(a.getBoundingClientRect()))
          return false;
      }
      // The topmost element at the centre may be a child, such as text inside a button, or an
      // ancestor when the element itself takes no pointer events. Anything else there, such as a
      // toast, is covering it.
      const hit = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
      return hit !== null && (el.contains(hit) || hit.contains(el));
    }),
  );
}

/**
 * The words of the elements' text that do not sit whole on one line: broken over two lines, or
 * running past the edge of the box that clips them (cut with an ellipsis).
 */
function brokenWords(locator: Locator): Promise<string[]> {
  // Does not wait either: no elements, or elements still without text, give an empty list that
  // reads as no fault. Callers wait for the text first.
  return locator.evaluateAll((els) => {
    const faults: string[] = [];
    for (const el of els) {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.textContent ?? "";
        let clip: Element | null = n.parentElement;
        // Climbs to the nearest ancestor that clips sideways. If there is none, clip ends as null
        // and words are checked for line breaks alone.
        while (clip && getComputedStyle(clip).overflowX === "visible") clip = clip.parentElement;
        const box = clip?.getBoundingClientRect();
        // The match index is an offset in this text node, as the range needs: in "Atrium Booth A1"
        // the words start at 0, 7 and 13, so "Booth" spans 7 to 12.
        for (const m of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(n, m.index);
          range.setEnd(n, m.index + m[0].length);
          const rects = [...range.getClientRects()].filter((r) => r.width > 0);
          // A word broken over two lines yields boxes with different tops, say 10 and 28, so two
          // entries. Rounding keeps tiny differences within one line from counting as a second.
          const lines = new Set(rects.map((r) => Math.round(r.top)));
          const r = range.getBoundingClientRect();
          if (lines.size > 1) faults.push(`"${m[0]}" broken over ${lines.size} lines`);
          else if (box && (r.left < box.left - 1 || r.right > box.right + 1))
            faults.push(`"${m[0]}" cut off`);
        }
      }
    }
    return faults;
  });
}

test("in landscape the basket, the checkout and the sale detail show what matters, names stay whole", async ({
  page,
}) => {
  test.setTimeout(120_000);
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.emulateMedia({ reducedMotion: "reduce" });
  // Every measure is reported, not only the first that fails.
  const measured = expect.configure({ soft: true });
  await loginAndPickBooth(page);
  const booth = page.locator(".olm-welcome-booth");
  for (const size of LANDSCAPES) {
    await page.setViewportSize(size);
    await expect(booth).toHaveText("Atrium Booth A1");
    measured(await brokenWords(booth), `booth name at ${size.width}×${size.height}`).toEqual([]);
  }
  // The steps are carried out in portrait; the landscape sizes are set for measuring.
  await page.setViewportSize({ width: 360, height: 720 });
  await connectVirtualPrinter(page);

  await openArea(page, "INVOICE POS TRANSACTION");
  // Five items, one more than the largest basketLines, so the minimum of 4 does not depend on the
  // whole basket fitting.
  for (const n of [0, 1, 2, 3, 4]) await pickItem(page, n);
  await page.getByLabel("Customer Name").fill("Ibu Sari");
  const lines = page.locator(".olm-basket-lines").getByRole("button", { name: /^\d+ \S+$/ });
  await expect(lines).toHaveCount(5);
  for (const size of LANDSCAPES) {
    await page.setViewportSize(size);
    await page.screenshot({ path: `${SCREENSHOTS}/landscape-basket-${size.width}x${size.height}.png` });
    await measured
      .poll(async () => (await inView(lines)).filter(Boolean).length, {
        message: `basket lines in view at ${size.width}×${size.height}`,
      })
      .toBeGreaterThanOrEqual(size.basketLines);
    for (const action of ["Add Item", "Reset", "Draft", "Checkout"])
      await measured
        .poll(() => inView(page.getByRole("button", { name: action, exact: true })), action)
        .toEqual([true]);
  }

  await page.setViewportSize({ width: 360, height: 720 });
  const checkout = await openCheckout(page);
  await checkout.getByLabel("Input Nominal").pressSequentially("2000000");
  // Waits until the change has been worked out, so the field is measured with a figure in it.
  await expect(checkout.getByLabel("Change")).not.toHaveValue("");
  const money = {
    "amount due": checkout.locator(".olm-checkout-figure").filter({ hasText: "Total Price" }),
    tendered: checkout.getByLabel("Input Nominal"),
    change: checkout.getByLabel("Change"),
    Cancel: checkout.getByRole("button", { name: "Cancel" }),
    "Checkout & Print": checkout.getByRole("button", { name: "Checkout & Print" }),
  };
  for (const size of LANDSCAPES) {
    await page.setViewportSize(size);
    await page.screenshot({ path: `${SCREENSHOTS}/landscape-checkout-${size.width}x${size.height}.png` });
    // A toast may lie over a field for a moment: looked at again until it has gone.
    for (const [what, locator] of Object.entries(money))
      await measured.poll(() => inView(locator), `${what} at ${size.width}×${size.height}`).toEqual([true]);
  }
  await page.setViewportSize({ width: 360, height: 720 });
  await checkout.getByRole("button", { name: "Checkout & Print" }).click();
  await expect(checkout).toHaveCount(0);

  await page.getByRole("tab", { name: "HISTORY" }).click();
  await page
    .getByRole("button", { name: /^(INV|OFF)-/ })
    .first()
    .click();
  const detail = dialog(page, "Transaction Detail");
  await expect(detail.getByRole("button", { name: "Reprint" })).toBeVisible();
  // nth counts from zero, so this is the second column. It may hold several rows, and all of them
  // must be in view.
  const shown = {
    total: detail.locator(".olm-detail-total"),
    "payment lines": detail.locator(".olm-detail-info-column").nth(1).locator(".olm-detail-info-row"),
  };
  for (const size of LANDSCAPES) {
    await page.setViewportSize(size);
    await page.screenshot({ path: `${SCREENSHOTS}/landscape-detail-${size.width}x${size.height}.png` });
    for (const [what, locator] of Object.entries(shown)) {
      // every() is true for an empty list, so without this wait a missing total or payment line
      // would pass as being in view.
      await expect(locator.first(), what).toBeVisible();
      await measured
        .poll(async () => (await inView(locator)).every(Boolean), `${what} at ${size.width}×${size.height}`)
        .toBe(true);
    }
  }
  await page.setViewportSize({ width: 360, height: 720 });
  await detail.getByRole("button", { name: "Close" }).last().click();
  await page.getByRole("button", { name: "Back" }).click();

  await openArea(page, "SALES REPORT");
  await page.getByRole("button", { name: "PROCESS" }).click();
  const names = page.getByRole("list", { name: "Payment types" }).getByRole("listitem");
  // Without a name on screen, brokenWords would have nothing to measure and report no fault.
  await expect(names.first()).toBeVisible();
  for (const size of [...LANDSCAPES, { width: 360, height: 720 }]) {
    await page.setViewportSize(size);
    measured(await brokenWords(names), `payment names at ${size.width}×${size.height}`).toEqual([]);
  }
});
