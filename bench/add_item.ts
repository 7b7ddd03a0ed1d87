// Tap to line of adding an item on the POS basket: in the system's Chromium with the CPU slowed
// four times (a hand-held terminal), against the reference back office with its demo shop. Timed
// in the page from the tap's click event to the first frame that holds the new line, through the
// item dialog's "Add Item" and through a picker row's "+1", with no stored drafts and with 500.
// Printed as a ratio to 100 ms, the time within which a response feels instant (target <= 1.0).
//   npx tsx bench/add_item.ts
import type { Browser, Locator, Page } from "playwright-core";
import { median } from "./lib/median";
import { storedOrders } from "./lib/orders_step";
import { serveClient } from "./lib/served_client";

const INSTANT_MS = 100;
const CPU_SLOWDOWN = 4;
const WARM_UP = 2;
const ROUNDS = 11;
const BOOTH = "Atrium Booth A1";
const BOOTH_IY = "1";

/** 500 drafts of 20 lines each, parked at the booth the bench sells from. */
function storedDrafts(): string {
  const store = JSON.parse(storedOrders()) as Record<string, Record<string, unknown>>;
  for (const order of Object.values(store)) {
    order.status = "draft";
    order.location_iy = BOOTH_IY;
  }
  return JSON.stringify(store);
}

// Plain script text: the page runs it as written, with nothing of this file's compiled helpers.
const ARM = `(code) => {
  window.__tapToLine = new Promise((resolve, reject) => {
    let start = -1;
    const onClick = (e) => { if (start < 0) start = e.timeStamp; };
    document.addEventListener("click", onClick, true);
    const shown = () => [...document.querySelectorAll("[aria-label^='Line ']")]
      .some((el) => el.getAttribute("aria-label").endsWith(" " + code));
    const watch = new MutationObserver(() => {
      if (start < 0 || !shown()) return;
      watch.disconnect();
      clearTimeout(limit);
      document.removeEventListener("click", onClick, true);
      requestAnimationFrame(() => resolve(performance.now() - start));
    });
    const limit = setTimeout(() => {
      watch.disconnect();
      reject(new Error("no line for " + code));
    }, 30000);
    watch.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
  });
}`;

/** Clicks `target` and gives the milliseconds from that tap to the frame showing `code`'s line. */
async function tapToLine(page: Page, target: Locator, code: string): Promise<number> {
  await page.evaluate(`(${ARM})(${JSON.stringify(code)})`);
  await target.click();
  return (await page.evaluate("window.__tapToLine")) as number;
}

interface Card {
  code: string;
  qty: number;
  price: number;
}

async function openPicker(page: Page): Promise<{ item: Locator; picker: Locator }> {
  await page.getByRole("button", { name: "Add Item" }).click();
  const item = page.getByRole("dialog", { name: "Add Item" });
  await item.getByRole("button", { name: "Search item" }).click();
  const picker = page.getByRole("dialog", { name: "Select Item" });
  await picker.locator(".olm-stock-card").first().waitFor();
  return { item, picker };
}

/** The picker's first page: items that can be sold once (read as the journeys read the cards). */
async function sellable(picker: Locator): Promise<Card[]> {
  // A function made from text, so the page gets it without this file's compiled helpers.
  const read = new Function(
    "els",
    `return els.map((el) => {
      const values = [...el.querySelectorAll(".olm-stock-value")].map((v) => v.textContent || "");
      return {
        code: (el.querySelector(".olm-stock-code")?.textContent || "").trim(),
        qty: Number(values[0].split(" ")[0]),
        price: Number(values[1].replace(/[^\\d]/g, "")),
      };
    });`,
  ) as (els: Element[]) => Card[];
  const cards = await picker.locator(".olm-stock-card").evaluateAll(read);
  return cards.filter((c) => c.code !== "" && c.qty >= 1 && c.price > 0);
}

async function openBasket(browser: Browser, origin: string, drafts: string | null): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 720 } });
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.getByLabel("Username").fill("demo");
  await page.getByLabel("Password", { exact: true }).fill("demo");
  await page.getByRole("button", { name: "Login" }).click();
  await page.getByRole("button", { name: "Pick Booth" }).click();
  await page
    .getByRole("dialog", { name: "Pick Booth" })
    .getByRole("button", { name: BOOTH, exact: true })
    .click();
  await page.getByRole("button", { name: "NEXT" }).click();
  await page.getByRole("heading", { name: "OLM POS" }).waitFor();
  if (drafts !== null)
    await page.evaluate(`localStorage.setItem("olmpos.orders", ${JSON.stringify(drafts)})`);
  await page.getByRole("button", { name: "Open menu" }).click();
  await page.getByText("INVOICE POS TRANSACTION", { exact: true }).click();
  await page.getByRole("heading", { name: "POS Transaction" }).waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return page;
}

/** Each round picks the next item in the picker, sets quantity 1 and taps the dialog's "Add Item". */
async function throughDialog(page: Page): Promise<number[]> {
  const samples: number[] = [];
  let cards: Card[] | null = null;
  for (let i = 0; i < WARM_UP + ROUNDS; i++) {
    const { item, picker } = await openPicker(page);
    cards ??= await sellable(picker);
    const card = cards[i];
    if (!card) throw new Error("too few sellable items on the picker's first page");
    await picker.locator(".olm-stock-card").filter({ hasText: card.code }).first().click();
    await item.getByLabel("Item Code").waitFor();
    await item.getByLabel("Item Qty").fill("1");
    const ms = await tapToLine(page, item.getByRole("button", { name: "Add Item" }), card.code);
    await item.waitFor({ state: "detached" });
    if (i >= WARM_UP) samples.push(ms);
  }
  return samples;
}

/** With the picker open, each round taps the next item's "+1". */
async function throughPlusOne(page: Page): Promise<number[]> {
  const { picker } = await openPicker(page);
  const cards = await sellable(picker);
  const samples: number[] = [];
  for (let i = 0; i < WARM_UP + ROUNDS; i++) {
    const card = cards[i];
    if (!card) throw new Error("too few sellable items on the picker's first page");
    const row = picker
      .locator(".olm-pick-row")
      .filter({ has: page.getByRole("button", { name: new RegExp(`^${card.code} `) }) });
    const ms = await tapToLine(page, row.getByRole("button", { name: "Add one" }), card.code);
    if (i >= WARM_UP) samples.push(ms);
  }
  return samples;
}

const { origin, browser, close } = await serveClient("add-item", "demo");
let worst = 0;
try {
  const drafts = storedDrafts();
  for (const [label, run] of [
    ["item dialog", throughDialog],
    ['"+1"', throughPlusOne],
  ] as const) {
    for (const stored of [null, drafts]) {
      const page = await openBasket(browser, origin, stored);
      const samples = await run(page);
      await page.context().close();
      const ms = median(samples);
      const ratio = ms / INSTANT_MS;
      worst = Math.max(worst, ratio);
      const spread = `${Math.min(...samples).toFixed(0)}-${Math.max(...samples).toFixed(0)} ms`;
      console.log(
        `add an item through the ${label}, ${stored === null ? 0 : 500} stored drafts, CPU /${CPU_SLOWDOWN}: ` +
          `${ms.toFixed(1)} ms (${spread}) = ${ratio.toFixed(3)} of ${INSTANT_MS} ms (target <= 1.0)`,
      );
    }
  }
} finally {
  await close();
}
console.log(`worst: ${worst.toFixed(3)} of ${INSTANT_MS} ms`);
