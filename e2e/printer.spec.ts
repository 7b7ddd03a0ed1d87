/*
 * Drives the app in a real browser against its virtual printer and checks what was printed by
 * reading the slip's aria-label, not by comparing pictures. Each test logs in, connects the
 * printer, causes a print, then opens the receipt preview and takes the last image in it as the
 * slip. The connection has to come before the print, and the preview is opened only after it.
 * Screenshots and slip images are written along the way as output; no assertion reads them back.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { expect, type Locator, type Page } from "@playwright/test";
import { loginAndPickBooth, openArea, pickItem, recordToasts, SCREENSHOTS, snap, test } from "./helpers";
import { VIEWPORTS } from "./screens_audit";

/** The slip as the canvas drew it, at the printer's 576 dots, however tall. */
async function saveSlip(slip: Locator, name: string) {
  // A data URL has the form "data:image/png;base64,XXXX", so the part after the comma is the
  // base64 text decoded below. Reading the canvas gives its own pixels, whatever size the page
  // shows it at.
  const url = await slip.evaluate((c) => (c as HTMLCanvasElement).toDataURL("image/png"));
  // With recursive set, an existing folder is not an error, so tests can save slips in any order.
  mkdirSync(SCREENSHOTS, { recursive: true });
  writeFileSync(`${SCREENSHOTS}/${name}.png`, Buffer.from(url.split(",")[1], "base64"));
}

/**
 * Returns once the Setup heading is visible. The menu stays open beneath Setup, which the reprint
 * test depends on when it presses Back.
 */
async function openSetup(page: Page) {
  await loginAndPickBooth(page);
  await page.getByRole("button", { name: "Open menu" }).click();
  await page.getByRole("navigation", { name: "Menu" }).getByRole("button", { name: "Setup" }).click();
  await expect(page.getByRole("heading", { name: "SETUP" })).toBeVisible();
}

test("connect the virtual printer, print the test page and read it in the preview", async ({ page }) => {
  await openSetup(page);
  const virtual = page.getByRole("button", { name: "Virtual printer (virtual-80mm)" });
  await expect(virtual).toBeVisible();
  // Establishes the starting state, so that the same text after the click proves that the click
  // made the connection.
  await expect(page.getByRole("region", { name: "Printer status" })).not.toHaveText("Printer Connected");

  await virtual.click();
  await expect(page.getByRole("region", { name: "Printer status" })).toHaveText("Printer Connected");
  await snap(page, "setup-connected-portrait");
  await page.setViewportSize({ width: 720, height: 360 });
  await snap(page, "setup-connected-landscape");
  await page.setViewportSize({ width: 360, height: 720 });

  await page.getByRole("button", { name: "Test Print" }).click();
  await page.getByRole("button", { name: "Receipt preview" }).click();
  const preview = page.getByRole("dialog", { name: "Virtual printer" });
  const slip = preview.getByRole("img").last();
  // The slip's text is what the virtual printer read back from the ESC/POS bytes.
  await expect(slip).toHaveAttribute("aria-label", /HEADER/);
  // 4 letters, 39 spaces and 5 letters make 48 characters, which at 576 dots is 12 dots each. The
  // space count between the words is exact: 38 or 40 would not match.
  await expect(slip).toHaveAttribute("aria-label", /LEFT {39}RIGHT/);
  await expect(slip).toHaveAttribute("aria-label", /LEFT {11} {11}RIGHT/);
  // Here 4 + 7 + 5 makes 16 characters, a third of the 48 above.
  await expect(slip).toHaveAttribute("aria-label", /LEFT {7}RIGHT/);
  // The logo went through as a picture: the slip is far taller than its text lines alone.
  const box = await slip.boundingBox();
  // boundingBox gives null for an element that is not visible; the fallback to 0 turns that into a
  // failed comparison. The height is in page pixels as laid out, not printer dots.
  expect(box?.height ?? 0).toBeGreaterThan(400);
  await snap(page, "printer-preview");
  await saveSlip(slip, "printer-test-page");

  await preview.getByRole("button", { name: "Close preview" }).click();
  await page.getByRole("button", { name: "Disconnect" }).click();
  await expect(page.getByRole("region", { name: "Printer status" })).toHaveText("Disconnected");
  // Searching offers the browser's chooser (nothing to pick here) and lists the printers again.
  await page.getByRole("button", { name: "Search printers" }).click();
  await expect(page.getByRole("button", { name: "Virtual printer (virtual-80mm)" })).toBeVisible();
  // Finding the printer again must not connect it: it is listed, but the status may not say
  // connected until someone picks it.
  await expect(page.getByRole("region", { name: "Printer status" })).not.toHaveText("Printer Connected");
});

test("a reprinted sale comes out of the virtual printer as its receipt", async ({ page }) => {
  await openSetup(page);
  await page.getByRole("button", { name: "Virtual printer (virtual-80mm)" }).click();
  await expect(page.getByRole("region", { name: "Printer status" })).toHaveText("Printer Connected");
  await page.getByRole("button", { name: "Back" }).click();

  // The menu that opened Setup is still open beneath it.
  const menu = page.getByRole("navigation", { name: "Menu" });
  await menu.getByRole("button", { name: "INVOICE POS TRANSACTION" }).click();
  await page.getByText("HISTORY", { exact: true }).click();
  const sale = page.getByRole("button", { name: /^(INV|OFF)-/ }).first();
  const number = (await sale.locator(".olm-history-number").textContent())?.trim() ?? "";
  // Guards the pattern built from this number below. An empty number would make that pattern
  // accept any receipt, but it fails here, because the button was chosen by a name starting with
  // INV- or OFF-.
  await expect(sale).toHaveAccessibleName(number);
  await sale.click();
  await page.getByRole("button", { name: "Reprint" }).click();

  await page.getByRole("button", { name: "Receipt preview" }).click();
  const slip = page.getByRole("dialog", { name: "Virtual printer" }).getByRole("img").last();
  // Slashes and dots in the number are escaped so they match literally: "INV-1/2.3" becomes
  // "INV-1\/2\.3". "Nomor" with 6 spaces and "Tanggal" with 4 both fill 11 characters, which lines
  // up their colons.
  await expect(slip).toHaveAttribute(
    "aria-label",
    new RegExp(`Nomor {6}: ${number.replace(/[/.]/g, "\\$&")}`),
  );
  await expect(slip).toHaveAttribute("aria-label", /Tanggal {4}: \d\d [A-Z][a-z]+ \d{4} \d\d:\d\d:\d\d/);
  // The closing text is 20 characters long, so 14 spaces before it centre it on a 48-character
  // line (14 + 20 + 14). The leading newline makes the 14 the whole indent.
  await expect(slip).toHaveAttribute("aria-label", /\n {14}--- Terima Kasih ---/);
  await saveSlip(slip, "printer-receipt");
});

test("the POS printer icon connects the virtual printer over the basket; the same sale checks out and prints", async ({
  page,
}) => {
  await loginAndPickBooth(page);
  await openArea(page, "INVOICE POS TRANSACTION");
  await expect(page.getByRole("heading", { name: "POS Transaction" })).toBeVisible();
  await pickItem(page, 0);
  const line = page.getByRole("button", { name: /^1 \S+$/ });
  await expect(line).toBeVisible();
  // Kept to compare after the printer is connected: choosing a printer must leave the basket line
  // as it was.
  const lineText = (await line.textContent()) ?? "";

  const icon = page.getByRole("button", { name: "Printer not connected" });
  await icon.click();
  const choice = page.getByRole("dialog", { name: "Select Printer" });
  await expect(choice.getByRole("button", { name: "Virtual printer (virtual-80mm)" })).toBeVisible();
  for (const size of VIEWPORTS) {
    await page.setViewportSize(size);
    await snap(page, `pos-printer-choice-${size.width}x${size.height}`, { hideToasts: true });
    const box = await choice.boundingBox();
    // A missing box counts as x = -1 and so fails. Otherwise the dialog must not start left of the
    // screen or be wider than it.
    expect((box?.x ?? -1) >= 0 && (box?.width ?? 0) <= size.width).toBe(true);
  }
  await page.setViewportSize({ width: 360, height: 720 });
  // Escape closes it with nothing connected, and the icon has the focus again.
  await page.keyboard.press("Escape");
  await expect(choice).toHaveCount(0);
  await expect(icon).toBeFocused();

  await icon.click();
  await choice.getByRole("button", { name: "Virtual printer (virtual-80mm)" }).click();
  await expect(choice).toHaveCount(0);
  // The icon's accessible name changes with the connection, so the earlier locator no longer fits
  // and the button is looked up under its new name.
  await expect(page.getByRole("button", { name: "Printer connected" })).toBeVisible();
  await expect(line).toHaveText(lineText);

  const checkout = page.getByRole("dialog", { name: "Checkout" });
  await page.getByRole("button", { name: "Checkout", exact: true }).click();
  await checkout.getByRole("group", { name: "Quick cash" }).getByRole("button", { name: "Exact" }).click();
  // Recording starts before the click so that a short-lived first toast is not missed. The poll
  // below compares the whole list, so a missing, extra or reordered toast fails it.
  const toasts = await recordToasts(page);
  await checkout.getByRole("button", { name: "Checkout & Print" }).click();
  await expect(checkout).toHaveCount(0);
  await expect(page.getByRole("dialog", { name: "Printer not connected !" })).toHaveCount(0);
  await expect.poll(toasts).toEqual(["Transaction saved sucessfully, printing...", "Printed"]);

  await page.getByRole("button", { name: "Receipt preview" }).click();
  const slip = page.getByRole("dialog", { name: "Virtual printer" }).getByRole("img").last();
  // The new sale's number is not known to the test, so only its INV- prefix is checked.
  await expect(slip).toHaveAttribute("aria-label", /Nomor {6}: INV-/);
  await expect(slip).toHaveAttribute("aria-label", /--- Terima Kasih ---/);
});
