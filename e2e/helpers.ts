import { mkdirSync } from "node:fs";
import { createServer } from "node:net";
import { type BrowserContext, test as base, expect, type Locator, type Page } from "@playwright/test";

export { expect };

/**
 * Collects every Content-Security-Policy violation on the pages of `context`: the browser's own
 * report in the console and the page's "securitypolicyviolation" events.
 */
export async function watchPolicy(context: BrowserContext): Promise<string[]> {
  const seen: string[] = [];
  await context.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) => {
      console.error(`CSP violation: ${e.effectiveDirective} blocked ${e.blockedURI || "inline"}`);
    });
  });
  context.on("console", (msg) => {
    if (/Content Security Policy|CSP violation/i.test(msg.text())) seen.push(msg.text());
  });
  return seen;
}

/** The journeys' test: each one fails when its page reports a Content-Security-Policy violation. */
/** Where the journeys leave their screenshots; the pass on PostgreSQL keeps its own beside them. */
export const SCREENSHOTS = process.env.E2E_ENGINE === "postgres" ? "screenshots/postgres" : "screenshots";

export const test = base.extend<{ policyViolations: string[] }>({
  policyViolations: [
    async ({ context }, use) => {
      const seen = await watchPolicy(context);
      await use(seen);
      expect(seen, "Content-Security-Policy violations").toEqual([]);
    },
    { auto: true },
  ],
});

export interface SnapOptions {
  /** Leave the toasts out of the picture, to see the screen under them. */
  hideToasts?: boolean;
}

/**
 * Screenshots for a person to look at; the folder is git-ignored. Slide-ins and floating labels are
 * taken at their end state, so no shot has to wait for them.
 */
export async function snap(
  page: Page,
  name: string,
  { hideToasts = false }: SnapOptions = {},
): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  // Hidden through the element's own style: a style sheet put into the page would break its
  // Content-Security-Policy (and fail the journey).
  const toasts = page.locator(".olm-toasts");
  const setToasts = (visibility: string) =>
    toasts.evaluateAll((els, v) => {
      for (const el of els) (el as HTMLElement).style.visibility = v;
    }, visibility);
  if (hideToasts) await setToasts("hidden");
  await page.screenshot({ path: `${SCREENSHOTS}/${name}.png`, animations: "disabled" });
  if (hideToasts) await setToasts("");
}

/** Returns once every finite animation and transition on the page has ended. */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** Portrait and landscape shots of what is on screen now. */
export async function snapBoth(page: Page, name: string, options: SnapOptions = {}): Promise<void> {
  await snap(page, `${name}-portrait`, options);
  await page.setViewportSize({ width: 720, height: 360 });
  await snap(page, `${name}-landscape`, options);
  await page.setViewportSize({ width: 360, height: 720 });
}

/** Opens the client (at `url`, "/" by default) and logs in as the demo user. */
export async function login(page: Page, { url = "/" }: { url?: string } = {}): Promise<void> {
  await page.goto(url);
  await expect(page.getByRole("heading", { name: "LOGIN" })).toBeVisible();
  await page.getByLabel("Username").fill("demo");
  await page.getByLabel("Password", { exact: true }).fill("demo");
  await page.getByRole("button", { name: "Login" }).click();
}

export interface BoothChoice {
  /** The booth to pick; the first demo booth by default. */
  booth?: string;
  /** False when a stored token already takes the start-up straight to booth selection. */
  login?: boolean;
  /** Where the client is opened ("/" by default). */
  url?: string;
}

/** Login (unless a token is stored), picks the booth and returns once the dashboard shows. */
export async function loginAndPickBooth(
  page: Page,
  { booth = "Atrium Booth A1", login: withLogin = true, url = "/" }: BoothChoice = {},
): Promise<void> {
  if (withLogin) await login(page, { url });
  else await page.goto(url);
  await page.getByRole("button", { name: "Pick Booth" }).click();
  await page
    .getByRole("dialog", { name: "Pick Booth" })
    .getByRole("button", { name: booth, exact: true })
    .click();
  await page.getByRole("button", { name: "NEXT" }).click();
  await expect(page.getByRole("heading", { name: "OLM POS" })).toBeVisible();
}

/** A port nothing listens on now, for a back office a journey starts of its own. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.on("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const address = srv.address();
      srv.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

export function dialog(page: Page, name: string): Locator {
  return page.getByRole("dialog", { name });
}

/**
 * Opens the payment dialog. The basket's Checkout does nothing until the payment types are in, and a
 * tap may land on a dialog that is still closing, so a tap that opened nothing is made again.
 */
export async function openCheckout(page: Page): Promise<Locator> {
  const checkout = dialog(page, "Checkout");
  await expect(async () => {
    if (!(await checkout.isVisible()))
      await page.getByRole("button", { name: "Checkout", exact: true }).click();
    await expect(checkout).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 20_000 });
  return checkout;
}

/** Opens a working area from the side menu, opening the menu first when it is closed. */
export async function openArea(page: Page, entry: string): Promise<void> {
  const target = page.getByRole("navigation", { name: "Menu" }).getByText(entry, { exact: true });
  // Setup is opened over the side menu, which is still open when it closes.
  if (!(await target.isVisible())) await page.getByRole("button", { name: "Open menu" }).click();
  await target.click();
}

/** Connects the virtual printer in Setup and goes back to where Setup was opened from. */
export async function connectVirtualPrinter(page: Page): Promise<void> {
  await openArea(page, "Setup");
  await page.getByRole("button", { name: "Virtual printer (virtual-80mm)" }).click();
  await expect(page.getByRole("region", { name: "Printer status" })).toHaveText("Printer Connected");
  await page.getByRole("button", { name: "Back" }).click();
}

/** The stages of `pickItem` at which a journey may look at the screen. */
export type PickStage = "item-dialog-empty" | "picker" | "item-dialog";

/**
 * Adds the `nth` stock card that can be sold (a plain item with at least 5 on hand and a price),
 * one of it, through the item dialog's picker; `look` is called at each stage on the way.
 */
export async function pickItem(
  page: Page,
  nth: number,
  look?: (stage: PickStage) => Promise<void>,
): Promise<void> {
  await page.getByRole("button", { name: "Add Item" }).click();
  const item = dialog(page, "Add Item");
  await expect(item).toBeVisible();
  await look?.("item-dialog-empty");
  await item.getByRole("button", { name: "Search item" }).click();
  const picker = dialog(page, "Select Item");
  const cards = picker.locator(".olm-stock-card:not(:has(.olm-stock-badge))");
  await expect(cards.first()).toBeVisible();
  await look?.("picker");
  const sellable = await cards.evaluateAll((els) =>
    els.flatMap((el, i) => {
      const [qty, price] = [...el.querySelectorAll(".olm-stock-value")].map((v) => v.textContent ?? "");
      const onHand = Number(qty.split(" ")[0]);
      return Number.isInteger(onHand) && onHand >= 5 && Number(price.replace(/\D/g, "")) > 0 ? [i] : [];
    }),
  );
  expect(sellable.length, "sellable cards on the picker's first page").toBeGreaterThan(nth);
  await cards.nth(sellable[nth]).click();
  await expect(picker).toHaveCount(0);
  await look?.("item-dialog");
  await item.getByLabel("Item Qty").fill("1");
  await item.getByRole("button", { name: "Add Item" }).click();
  await expect(item).toHaveCount(0);
}

/**
 * Every toast the page shows from now on, in order. A toast is replaced by the next message (the
 * receipt's "Printed" follows a saved sale after 1.5 s), so a check that it was shown must not
 * depend on catching it on screen: `await expect.poll(toasts).toContain(text)`.
 */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { shownToasts?: string[] };
    if (w.shownToasts) return;
    const shown: string[] = [];
    w.shownToasts = shown;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.matches(".olm-toast")) shown.push(node.textContent ?? "");
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(() => [...((window as unknown as { shownToasts?: string[] }).shownToasts ?? [])]);
}

/** The texts of every slip the virtual printer has printed so far. */
export async function printedSlips(page: Page): Promise<string[]> {
  await page.getByRole("button", { name: "Receipt preview" }).click();
  const preview = dialog(page, "Virtual printer");
  await expect(preview.getByRole("img").first()).toBeVisible();
  const slips = await preview
    .getByRole("img")
    .evaluateAll((els) => els.map((el) => el.getAttribute("aria-label") ?? ""));
  await preview.getByRole("button", { name: "Close preview" }).click();
  return slips;
}

export interface StockCard {
  code: string;
  name: string;
  qty: number;
  price: number;
}

/** The stock cards of the picker page on screen. */
export async function stockCards(picker: Locator): Promise<StockCard[]> {
  await expect(picker.locator(".olm-stock-card").first()).toBeVisible();
  return picker.locator(".olm-stock-card").evaluateAll((els) =>
    els.map((el) => {
      const values = [...el.querySelectorAll(".olm-stock-value")].map((v) => v.textContent ?? "");
      return {
        code: (el.querySelector(".olm-stock-code")?.textContent ?? "").trim(),
        name: (el.querySelector(".olm-stock-name")?.textContent ?? "").trim(),
        qty: Number(values[0].split(" ")[0]),
        price: Number(values[1].replace(/[^\d]/g, "")),
      };
    }),
  );
}

/** Whether the app keeps a stock copy; never creates the database itself, which the app upgrades. */
export function stockCopied(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const known = await indexedDB.databases();
    if (!known.some((d) => d.name === "olmpos" && (d.version ?? 0) >= 2)) return false;
    return new Promise<boolean>((resolve) => {
      const open = indexedDB.open("olmpos");
      open.onerror = () => resolve(false);
      open.onsuccess = () => {
        const db = open.result;
        const count = db.transaction("stock").objectStore("stock").count();
        count.onsuccess = () => {
          db.close();
          resolve(count.result > 0);
        };
        count.onerror = () => {
          db.close();
          resolve(false);
        };
      };
    });
  });
}
