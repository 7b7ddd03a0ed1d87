/*
 * Exercises the ways a checkout can vary: quick cash, a percentage discount, a discount kept in a
 * draft, and sharing the receipt, plus the printed sales summary. The sale journeys start from
 * `addSellable`, which puts a single line in the basket and returns its amount, so amounts due,
 * change and receipt rows are derived from that figure. Journeys that connect the virtual printer
 * read its slips; the quick-cash and sharing ones leave it out and confirm the question about the
 * missing printer instead. Layout is measured at the sizes in `VIEWPORTS`, after which the
 * portrait size is restored.
 */
import type { Locator, Page } from "@playwright/test";
import {
  connectVirtualPrinter,
  dialog,
  expect,
  loginAndPickBooth,
  openArea,
  openCheckout,
  printedSlips,
  snap,
  snapBoth,
  stockCards,
  test,
} from "./helpers";
import { MIN_HIT_BOX, VIEWPORTS } from "./screens_audit";

const idr = (n: number) => `${n.toLocaleString("en-US")} IDR`;

/** Adds `qty` of the first regular item of the picker with enough stock and a price. */
async function addSellable(page: Page, qty: number): Promise<number> {
  await page.getByRole("button", { name: "Add Item" }).click();
  const item = dialog(page, "Add Item");
  await item.getByRole("button", { name: "Search item" }).click();
  const picker = dialog(page, "Select Item");
  const regular = picker.locator(".olm-stock-card:not(:has(.olm-stock-badge))");
  await expect(regular.first()).toBeVisible();
  const cards = await stockCards(picker);
  // `stockCards` also returns the cards with a badge, so the codes of the regular ones are read
  // separately and used to narrow the choice below.
  const codes = await regular.locator(".olm-stock-code").allInnerTexts();
  const card = cards.find(
    (c) =>
      codes.map((t) => t.trim()).includes(c.code) && Number.isInteger(c.qty) && c.qty >= qty && c.price > 0,
  );
  if (!card) throw new Error("no sellable stock on the first picker page");
  await regular.filter({ hasText: card.code }).first().click();
  await item.getByLabel("Item Qty").fill(String(qty));
  await item.getByRole("button", { name: "Add Item" }).click();
  await expect(item).toHaveCount(0);
  // The amount of the whole line, which is also the basket total while nothing else is added: 2 at
  // 12,500 give 25,000.
  return card.price * qty;
}

async function openPos(page: Page) {
  await openArea(page, "INVOICE POS TRANSACTION");
  await expect(page.getByRole("heading", { name: "POS Transaction" })).toBeVisible();
}

/** No control of the dialog reaches past its right edge. */
async function expectNoOverflow(checkout: Locator) {
  const overflow = await checkout.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // Counts the buttons that stick out on the right. Half a pixel is tolerated for fractional
    // layout: with the dialog's edge at 360, a button ending at 360.4 passes and one ending at 361
    // is counted.
    return [...el.querySelectorAll("button")].filter((b) => b.getBoundingClientRect().right > box.right + 0.5)
      .length;
  });
  expect(overflow).toBe(0);
}

test("a cash sale paid with a quick-cash button, its row wrapping on narrow and landscape screens", async ({
  page,
}) => {
  await loginAndPickBooth(page);
  await openPos(page);
  const total = await addSellable(page, 1);
  await expect(page.locator(".olm-basket-totals")).toContainText(idr(total));

  const checkout = await openCheckout(page);
  const quick = checkout.getByRole("group", { name: "Quick cash" });
  await expect(quick.getByRole("button", { name: "Exact" })).toBeVisible();
  const buttons = quick.getByRole("button");
  for (const size of VIEWPORTS) {
    await page.setViewportSize(size);
    await snap(page, `checkout-quick-cash-${size.width}x${size.height}`, { hideToasts: true });
    await expectNoOverflow(checkout);
    for (const box of await buttons.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height)))
      expect(box).toBeGreaterThanOrEqual(MIN_HIT_BOX);
  }
  // Back to the portrait size, since the loop leaves the page at whichever viewport came last.
  await page.setViewportSize({ width: 360, height: 720 });

  const round = buttons.last();
  // The label carries thousands commas, so "50,000" is read as 50000. The check that follows needs
  // the last button to offer more than the total; an exact amount there would leave no change to
  // verify.
  const paid = Number((await round.innerText()).replace(/,/g, ""));
  expect(paid).toBeGreaterThan(total);
  await round.click();
  // The two fields are formatted differently: the nominal has a leading space and dots, as in "
  // 50.000", while the change uses commas, as in "25,000".
  await expect(checkout.getByLabel("Input Nominal")).toHaveValue(` ${paid.toLocaleString("de-DE")}`);
  await expect(checkout.getByLabel("Change")).toHaveValue((paid - total).toLocaleString("en-US"));
  await checkout.getByRole("button", { name: "Checkout & Print" }).click();
  await dialog(page, "Printer not connected !").getByRole("button", { name: "Continue" }).click();
  // The full stop matters: with a printer connected the message goes on with ", printing...",
  // which this text does not match.
  await expect(page.getByRole("status").filter({ hasText: "Transaction saved sucessfully." })).toBeVisible();
  await expect(checkout).toHaveCount(0);
});

/**
 * One receipt line of 48 characters, with the label filling the left 24 and the amount set against
 * the right edge. The padding is part of the match, so a shifted column fails, and the
 * case-sensitive "Total" row cannot be satisfied by the "Subtotal" line.
 */
const row = (left: string, right: string) => left.padEnd(24) + right.padStart(24);

test("a sale with 10% off: saved, printed with Subtotal, Diskon and Total, shown so in the history detail", async ({
  page,
}) => {
  await loginAndPickBooth(page);
  await connectVirtualPrinter(page);
  await openPos(page);
  const total = await addSellable(page, 2);
  // Only the amount due is rounded, and the discount is what remains, so the two add up to the
  // total: 25,000 gives 22,500 due and 2,500 off.
  const due = Math.round(total * 0.9);
  const discount = total - due;

  const checkout = await openCheckout(page);
  // The unit is switched before the value goes in, so that 10 counts as a percentage and not as 10
  // IDR.
  await checkout.getByRole("button", { name: "Discount in percent" }).click();
  await checkout.getByLabel("Discount", { exact: true }).fill("10");
  await expect(checkout.getByText(`Amount due: ${idr(due)}`)).toBeVisible();
  await checkout.getByRole("group", { name: "Quick cash" }).getByRole("button", { name: "Exact" }).click();
  // Zero change after "Exact" shows that the button pays the discounted amount; paying the full
  // total would leave the discount as change.
  await expect(checkout.getByLabel("Change")).toHaveValue("0");
  await snapBoth(page, "checkout-discount", { hideToasts: true });
  await checkout.getByRole("button", { name: "Checkout & Print" }).click();
  await expect(checkout).toHaveCount(0);

  await expect.poll(async () => (await printedSlips(page)).join("\n")).toContain("--- Terima Kasih ---");
  const slip = (await printedSlips(page)).find((t) => t.includes("Nomor")) ?? "";
  expect(slip).toContain(row("Subtotal", total.toLocaleString("en-US")));
  expect(slip).toContain(row("Diskon", discount.toLocaleString("en-US")));
  expect(slip).toContain(row("Total", due.toLocaleString("en-US")));
  const number = /Nomor {6}: (\S+)/.exec(slip)?.[1] ?? "";

  await page.getByRole("tab", { name: "HISTORY" }).click();
  await page.getByLabel("Search").fill(number);
  await page.getByLabel("Search").press("Enter");
  await page.getByRole("button", { name: number, exact: true }).click();
  const detail = dialog(page, "Transaction Detail");
  // Label and amount sit in neighbouring elements, and their texts join without a space, as in
  // "Subtotal25,000 IDR".
  await expect(detail).toContainText(`Subtotal${idr(total)}`);
  await expect(detail).toContainText(`Diskon${idr(discount)}`);
  await expect(detail.locator(".olm-detail-total")).toContainText(idr(due));
  await snap(page, "checkout-discount-detail");
});

test("a draft parked with a discount reopens with it", async ({ page }) => {
  await loginAndPickBooth(page);
  await openPos(page);
  await addSellable(page, 1);
  let checkout = await openCheckout(page);
  // No unit is chosen here, so the field is in its initial one, which the last check of this
  // journey expects to be IDR.
  await checkout.getByLabel("Discount", { exact: true }).pressSequentially("1000");
  await expect(checkout.getByLabel("Discount", { exact: true })).toHaveValue(" 1.000");
  // Cancel closes the payment dialog without saving a sale; the discount has to outlive it to
  // reach the draft.
  await checkout.getByRole("button", { name: "Cancel" }).click();
  await expect(checkout).toHaveCount(0);
  await page.getByRole("button", { name: "Draft" }).click();
  await dialog(page, "Draft Transaction ?").getByRole("button", { name: "Save Draft" }).click();
  // The count of 1 holds only if no other draft was there when the journey started.
  await expect(page.getByRole("tab", { name: "DRAFT (1)" })).toBeVisible();

  // Reloaded, the draft comes back from what was stored.
  await loginAndPickBooth(page, { login: false });
  await openPos(page);
  await page.getByRole("tab", { name: "DRAFT (1)" }).click();
  await page.getByRole("button", { name: /^\d{14}$/ }).click();
  checkout = await openCheckout(page);
  await expect(checkout.getByLabel("Discount", { exact: true })).toHaveValue(" 1.000");
  // The unit has to come back with the number, because 1.000 means something else as a percentage.
  await expect(checkout.getByRole("button", { name: "Discount in IDR" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
});

test("Print summary puts the day's sales on the virtual printer", async ({ page }) => {
  await loginAndPickBooth(page);
  await connectVirtualPrinter(page);
  await openArea(page, "SALES REPORT");
  await expect(page.getByRole("heading", { name: "Report Summary" })).toBeVisible();
  await expect(page.getByRole("button", { name: "ALL SALES" })).toBeVisible();
  await page.getByRole("button", { name: "Print summary" }).click();
  await expect.poll(async () => (await printedSlips(page)).join("\n")).toContain("Sales Summary");
  const slip = (await printedSlips(page)).find((t) => t.includes("Sales Summary")) ?? "";
  expect(slip).toContain("No. Of Transaction");
  expect(slip).toContain("Grand Total");
  expect(slip).toContain("Consignment");
  await snap(page, "report-print-summary");
});

test("Share receipt hands a PNG of the receipt to the share sheet, at the end of the checkout and from the sale detail; WhatsApp opens the chat with the receipt", async ({
  page,
}) => {
  // The share sheet, stubbed: it keeps what it was handed.
  await page.addInitScript(() => {
    // This runs in the page before its own scripts, which is why it is registered ahead of the
    // login that loads the page. The list lives on `window` so that the test can read it back
    // later.
    const w = window as unknown as { shared: { name: string; type: string; size: number; png: boolean }[] };
    w.shared = [];
    Object.assign(navigator, {
      canShare: (data: ShareData) => Array.isArray(data.files) && data.files.length > 0,
      share: async (data: ShareData) => {
        for (const f of data.files ?? []) {
          // Bytes 1 and 2 of a PNG file are the letters P and N (0x50 and 0x4E), so the content is
          // checked as well as the declared type.
          const head = new Uint8Array(await f.slice(0, 4).arrayBuffer());
          w.shared.push({
            name: f.name,
            type: f.type,
            size: f.size,
            png: head[1] === 0x50 && head[2] === 0x4e,
          });
        }
      },
    });
  });
  await loginAndPickBooth(page);
  await openPos(page);
  await addSellable(page, 1);
  await page.getByLabel("Phone Number").fill("081234567890");
  const checkout = await openCheckout(page);
  await checkout.getByRole("group", { name: "Quick cash" }).getByRole("button", { name: "Exact" }).click();
  await checkout.getByRole("button", { name: "Checkout & Print" }).click();
  await dialog(page, "Printer not connected !").getByRole("button", { name: "Continue" }).click();
  await expect(checkout).toHaveCount(0);

  // The emptied basket offers the receipt of the sale just saved.
  const shared = () => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);
  const offer = page.getByRole("region", { name: "Receipt of the last sale" });
  await expect(offer).toContainText(/Receipt INV-/);
  await expect(offer.getByRole("button", { name: "WhatsApp" })).toBeVisible();
  for (const size of VIEWPORTS) {
    await page.setViewportSize(size);
    await snap(page, `basket-receipt-offer-${size.width}x${size.height}`, { hideToasts: true });
    for (const box of await offer
      .getByRole("button")
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect()))) {
      // A button must be tall enough to tap and must end within the screen: at a width of 360, a
      // right edge of 361 fails.
      expect(box.height).toBeGreaterThanOrEqual(MIN_HIT_BOX);
      expect(box.right).toBeLessThanOrEqual(size.width);
    }
  }
  await page.setViewportSize({ width: 360, height: 720 });
  // Taken from the offer's text so that the shared file's name can be tied to this very sale.
  const saleNo = ((await offer.innerText()).match(/INV-\S+/) ?? [""])[0];
  await offer.getByRole("button", { name: "Share receipt" }).click();
  await expect
    .poll(shared)
    .toEqual([expect.objectContaining({ type: "image/png", png: true, name: `receipt-${saleNo}.png` })]);
  await offer.getByRole("button", { name: "Dismiss receipt" }).click();
  await expect(offer).toHaveCount(0);

  await page.getByRole("tab", { name: "HISTORY" }).click();
  await page.getByRole("button", { name: /^INV-/ }).first().click();
  const detail = dialog(page, "Transaction Detail");
  await snapBoth(page, "detail-share", { hideToasts: true });
  // The stub appends to its list, so the next check expects two entries: the file shared from the
  // offer, then this one. A missing or doubled share changes the length and fails.
  await detail.getByRole("button", { name: "Share receipt" }).click();
  await expect
    .poll(shared)
    .toEqual([
      expect.objectContaining({ name: `receipt-${saleNo}.png` }),
      expect.objectContaining({ type: "image/png", png: true, name: expect.stringMatching(/^receipt-INV-/) }),
    ]);

  // The chat is answered here: the journey never leaves the machine.
  await page
    .context()
    .route("https://wa.me/**", (route) => route.fulfill({ body: "chat", contentType: "text/plain" }));
  // The wait starts before the click, or the popup could open unnoticed. The route above is set on
  // the context because the chat opens in a new page, which a route on `page` would not cover.
  const chat = page.waitForEvent("popup");
  await detail.getByRole("button", { name: "WhatsApp" }).click();
  const url = (await chat).url();
  // The number typed as 0812... must arrive in international form, with the leading 0 replaced by
  // 62.
  expect(url.startsWith("https://wa.me/6281234567890?text=")).toBe(true);
  expect(decodeURIComponent(url.split("?text=")[1])).toContain("--- Terima Kasih ---");
});
