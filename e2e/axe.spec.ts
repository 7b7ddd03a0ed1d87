// axe-core on every screen and dialog of a sale, the stock, the inventory and the reports, in
// portrait and landscape: no serious or critical fault against WCAG 2.1 A and AA.
import AxeBuilder from "@axe-core/playwright";
import { expect } from "@playwright/test";
import { animationsDone, dialog, loginAndPickBooth, openArea, openCheckout, pickItem, test } from "./helpers";

/**
 * Portrait comes first because the check helper returns to the first size when it is done, so the
 * journey itself is always clicked through at 360x720.
 */
const SIZES = [
  { width: 360, height: 720 },
  { width: 720, height: 360 },
] as const;

// One long journey: later stages need what earlier ones left behind, such as the connected
// printer, the basket, the parked draft and the finished sale. Accessibility faults are gathered
// and compared only at the end, so one run lists them for all screens; a step that fails on the
// way ends the test before that list is shown.
test("no serious or critical accessibility fault on any screen or dialog", async ({ page }) => {
  // Each check runs axe twice, once per size, and the journey has over two dozen of them, hence
  // ten minutes.
  test.setTimeout(600_000);
  await page.emulateMedia({ reducedMotion: "reduce" });
  const faults: string[] = [];
  // Measures whatever is open at the moment and navigates nowhere, so the caller must first wait
  // until the screen or dialog is visible. The name only labels the faults.
  const check = async (name: string) => {
    for (const size of SIZES) {
      await page.setViewportSize(size);
      // Colours are measured at rest, not halfway through a fade.
      await animationsDone(page);
      // The tags limit axe to rules for the A and AA criteria; its best-practice rules carry
      // another tag and don't run.
      const { violations } = await new AxeBuilder({ page })
        .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"])
        .analyze();
      for (const v of violations) {
        // Minor and moderate findings are dropped here, as is one with no impact given.
        if (v.impact !== "serious" && v.impact !== "critical") continue;
        // One entry per element and size: a rule broken by three elements in both orientations
        // gives six. The first line of axe's failure summary is a general heading, so the second,
        // the first concrete reason, is taken, or nothing when there is none.
        for (const n of v.nodes)
          faults.push(
            `${name} ${size.width}x${size.height} ${v.id}: ${n.target.join(" ")} ${n.failureSummary?.split("\n")[1] ?? ""}`,
          );
      }
    }
    // The loop ends in landscape; without this the next clicks would meet the other layout.
    await page.setViewportSize(SIZES[0]);
  };

  await page.goto("/");
  await expect(page.getByRole("heading", { name: "LOGIN" })).toBeVisible();
  await check("login");
  await loginAndPickBooth(page);
  await check("dashboard");
  await page.getByRole("button", { name: "Open menu" }).click();
  await check("menu");
  await page.getByRole("button", { name: "Profile" }).click();
  await expect(page.getByRole("heading", { name: "Profile" })).toBeVisible();
  await check("profile");
  await page.getByRole("button", { name: "Back" }).click();

  // The printer choice over the basket, while no printer is connected yet.
  await openArea(page, "INVOICE POS TRANSACTION");
  await page.getByRole("button", { name: "Printer not connected" }).click();
  await expect(
    dialog(page, "Select Printer").getByRole("button", { name: "Virtual printer (virtual-80mm)" }),
  ).toBeVisible();
  await check("pos-printer-choice");
  await page.keyboard.press("Escape");
  await expect(dialog(page, "Select Printer")).toHaveCount(0);
  await page.getByRole("button", { name: "Back" }).click();

  await openArea(page, "Setup");
  await expect(page.getByRole("button", { name: "Virtual printer (virtual-80mm)" })).toBeVisible();
  await check("setup");
  // From here on a printer is connected, which is why the choice offered without one had to be
  // checked earlier.
  await page.getByRole("button", { name: "Virtual printer (virtual-80mm)" }).click();
  await expect(page.getByText("Printer Connected")).toBeVisible();
  await check("setup-connected");
  await page.getByRole("button", { name: "Back" }).click();

  await openArea(page, "ITEM STOCK");
  await expect(page.locator(".olm-stock-card").first()).toBeVisible();
  await check("stock");
  await page.getByRole("button", { name: "Back" }).click();

  await openArea(page, "INVOICE POS TRANSACTION");
  await expect(page.getByRole("heading", { name: "POS Transaction" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Add Item" })).toBeVisible();
  await check("pos-empty");
  // The callback turns each stage reported while picking into a check under the stage's own name,
  // except the empty item dialog, which is passed over. The second pick goes without it, so those
  // stages are not measured twice.
  await pickItem(page, 0, (stage) => (stage === "item-dialog-empty" ? Promise.resolve() : check(stage)));
  await pickItem(page, 1);
  await check("pos-basket");
  // The pattern covers the whole name, a 2 and a single word: "2 PCS" would match, "12 PCS" would
  // not.
  await page.getByRole("button", { name: /^2 \S+$/ }).click();
  await expect(dialog(page, "Add Item").getByRole("button", { name: "Update Item" })).toBeVisible();
  await check("item-dialog-edit");
  await dialog(page, "Add Item").getByRole("button", { name: "Close" }).click();
  await page.getByRole("button", { name: "Draft" }).click();
  await check("draft-question");
  await dialog(page, "Draft Transaction ?").getByRole("button", { name: "Save Draft" }).click();
  // The count is part of the name, so this step needs the draft just saved to be the only one.
  await page.getByRole("tab", { name: "DRAFT (1)" }).click();
  await check("drafts");
  await page.getByRole("button", { name: /^\d{14}$/ }).click();
  // Waits until the draft is back in the basket; Reset pressed sooner could act before its lines
  // are there.
  await expect(page.getByRole("button", { name: /^1 \S+$/ })).toBeVisible();
  await page.getByRole("button", { name: "Reset" }).click();
  await check("reset-question");
  // Cancelled, because the checkout that follows sells this same basket.
  await dialog(page, "Reset Transaction").getByRole("button", { name: "Cancel" }).click();

  const checkout = await openCheckout(page);
  await expect(checkout.getByLabel("Payment Type")).toBeVisible();
  // Typed key by key, so the field's key handling runs as it would for a person; fill would set
  // the value at once.
  await checkout.getByLabel("Input Nominal").pressSequentially("9999999");
  await check("checkout");
  await checkout.getByRole("button", { name: "Checkout & Print" }).click();
  await expect(checkout).toHaveCount(0);
  await page.getByRole("button", { name: "Receipt preview" }).click();
  await expect(dialog(page, "Virtual printer").getByRole("img").first()).toBeVisible();
  // The sale's own messages ("Printed") may still be passing under the preview's backdrop.
  await expect(page.locator(".olm-toast")).toHaveCount(0, { timeout: 15_000 });
  await check("receipt-preview");
  await page.getByRole("button", { name: "Close preview" }).click();
  await expect(page.getByRole("region", { name: "Receipt of the last sale" })).toBeVisible();
  await check("pos-receipt-offer");

  await page.getByRole("tab", { name: "HISTORY" }).click();
  const sale = page.getByRole("button", { name: /^(INV|OFF)-/ }).first();
  await expect(sale).toBeVisible();
  await check("history");
  await sale.click();
  const detail = dialog(page, "Transaction Detail");
  await expect(detail.getByRole("button", { name: "Reprint" })).toBeVisible();
  await check("history-detail");
  await detail.getByRole("button", { name: "Delete" }).click();
  await check("delete-question");
  // The sale must remain, since its detail is used for the reprint next.
  await dialog(page, "Delete Transaction ?").getByRole("button", { name: "Cancel" }).click();
  await detail.getByRole("button", { name: "Reprint" }).click();
  await page.getByRole("button", { name: "Back" }).click();

  await openArea(page, "INVENTORY TRANSACTION");
  await expect(page.locator(".olm-inv-list .olm-card").first()).toBeVisible();
  await check("inventory");
  // Names match by substring unless exact is set, so a longer one such as "Add Item" would match
  // too.
  await page.getByRole("button", { name: "Add", exact: true }).click();
  await expect(page.getByRole("combobox", { name: "Type" })).toHaveValue("IN");
  await check("inventory-add");
  await pickItem(page, 0);
  await page.getByRole("button", { name: "Save" }).click();
  const remark = dialog(page, "Save Inventory Transaction");
  await remark.getByLabel("Remarks").fill("axe");
  await check("inventory-remark");
  await remark.getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Inventory saved sucessfully")).toBeVisible();
  await page.locator(".olm-inv-list .olm-card").first().click();
  // The remark typed before saving ties the first card of the list to the transaction just made.
  await expect(page.getByLabel("Remarks.")).toHaveValue("axe");
  await check("inventory-detail");
  await page.getByRole("button", { name: "Close" }).click();
  await page.getByRole("button", { name: "Back" }).click();

  await openArea(page, "SALES REPORT");
  await expect(page.getByRole("heading", { name: "Report Summary" })).toBeVisible();
  await page.getByRole("button", { name: "PROCESS" }).click();
  await expect(page.getByRole("button", { name: "OWN" })).toBeVisible();
  await check("report-summary");
  await page.getByRole("button", { name: "OWN" }).click();
  await expect(page.getByRole("heading", { name: "Report Detail" })).toBeVisible();
  await check("report-detail");
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Back" }).click();

  await page.getByRole("button", { name: "Open menu" }).click();
  await page.getByRole("button", { name: "Logout" }).click();
  // The question stays unanswered: nothing after it needs the page.
  await check("logout-question");

  expect(faults).toEqual([]);
});
