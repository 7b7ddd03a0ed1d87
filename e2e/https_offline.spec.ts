// The client as a terminal in a shop runs it: from a back office serving HTTPS with the certificate
// `npm run cert` makes, installed with its service worker, updated while open and used with the
// back office gone. Chromium is told to accept that certificate's key, as a terminal that trusts the
// shop's CA does.

import { spawnSync } from "node:child_process";
import { createHash, X509Certificate } from "node:crypto";
import { cpSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { get } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, expect, type Page } from "@playwright/test";
import { type BackOffice, startBackOffice } from "./back_office";
import {
  test as base,
  connectVirtualPrinter,
  loginAndPickBooth,
  openArea,
  openCheckout,
  pickItem,
  snap,
  stockCopied,
  watchPolicy,
} from "./helpers";

const work = join(process.env.E2E_WORK_DIR ?? tmpdir(), "olmpos-https");
const dataDir = join(work, "data");

/** `npm run cert` into the journey's data folder; the key of the certificate it made. */
function makeCertificate(): string {
  const made = spawnSync("npm", ["run", "cert", "--silent"], { env: { ...process.env, DATA_DIR: dataDir } });
  if (made.status !== 0) throw new Error(`npm run cert failed: ${made.stderr}`);
  const cert = new X509Certificate(readFileSync(join(dataDir, "tls", "server.crt")));
  return createHash("sha256")
    .update(cert.publicKey.export({ type: "spki", format: "der" }))
    .digest("base64");
}

// The browser starts knowing the certificate, so it is made when the browser is: the project's own
// flags and one more, to accept it as a terminal does once it trusts the shop's CA.
const test = base.extend({
  launchOptions: [
    async ({ launchOptions }, use) => {
      const spki = makeCertificate();
      await use({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), `--ignore-certificate-errors-spki-list=${spki}`],
      });
    },
    { scope: "worker" },
  ],
});
test.describe.configure({ mode: "serial" });

const RAW_BROWSER_TEXT =
  /Failed to fetch|dynamically imported module|Unable to preload|ERR_[A-Z_]+|TypeError/;

/** True once the back office answers over https with a certificate the shop's CA vouches for. */
function answers(url: string, ca: Buffer): Promise<boolean> {
  return new Promise((resolve) => {
    get(url, { ca }, (res) => {
      res.resume();
      resolve(res.statusCode === 200);
    }).on("error", () => resolve(false));
  });
}

let office: BackOffice | undefined;
let origin: string;
let site: string;
let nextBuild: string;
let context: BrowserContext;
let page: Page;
const apiRequests: string[] = [];
let policyViolations: string[] = [];

test.beforeAll(async ({ browser }) => {
  // A second full build and a cold server start: on a loaded machine these alone can take a minute.
  test.setTimeout(180_000);
  // The back office serves a copy of the build, so a newer build can be put in its place.
  site = join(work, "site");
  nextBuild = join(work, "next");
  rmSync(site, { recursive: true, force: true });
  cpSync(process.env.E2E_STATIC_DIR ?? "dist", site, { recursive: true });
  // The next version differs in a build setting, as a real redeployment might. Its folder is this
  // journey's own, so the other engine's pass may build beside it (Vite would refuse by default).
  const built = spawnSync(
    "npx",
    ["vite", "build", "--logLevel", "error", "--bypass-lock", "--emptyOutDir", "--outDir", nextBuild],
    {
      env: { ...process.env, VITE_SHOP_ADDRESS: "OLM Store, Jl. Baru No. 2, Jakarta" },
    },
  );
  if (built.status !== 0) throw new Error(`second build failed: ${built.stderr}`);

  mkdirSync(join(work, "y2pos"), { recursive: true });
  const ca = readFileSync(join(dataDir, "tls", "ca.crt"));
  office = await startBackOffice(
    { DATA_DIR: dataDir, STATIC_DIR: site, UPDATE_DIR: join(work, "y2pos") },
    { scheme: "https", answers: (at) => answers(`${at}/`, ca) },
  );
  origin = office.origin;

  context = await browser.newContext({ baseURL: origin, viewport: { width: 360, height: 720 } });
  context.on("request", (r) => {
    if (new URL(r.url()).pathname.startsWith("/api/")) apiRequests.push(r.url());
  });
  policyViolations = await watchPolicy(context);
  page = await context.newPage();
});

test.afterEach(() => {
  expect(policyViolations, "Content-Security-Policy violations").toEqual([]);
});

test.afterAll(async () => {
  await context?.close();
  await office?.stop();
  rmSync(work, { recursive: true, force: true });
});

test("over https: installable, controlled by its service worker, and a sale prints its receipt", async () => {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "LOGIN" })).toBeVisible();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  const manifest = await page.evaluate(async () => {
    const href = document.querySelector('link[rel="manifest"]')?.getAttribute("href") ?? "";
    const m = await (await fetch(href)).json();
    const icons = [];
    for (const icon of m.icons) {
      const res = await fetch(new URL(icon.src, new URL(href, location.href)));
      const bitmap = await createImageBitmap(await res.blob());
      icons.push({
        ...icon,
        type: res.headers.get("content-type"),
        drawn: `${bitmap.width}x${bitmap.height}`,
      });
    }
    return { ...m, icons };
  });
  expect(manifest).toMatchObject({
    name: "OLM POS",
    short_name: "OLM POS",
    display: "standalone",
    orientation: "any",
    start_url: "./",
    scope: "./",
    theme_color: "#444444",
    background_color: "#3E3E3E",
  });
  expect(manifest.icons).toEqual([
    expect.objectContaining({ sizes: "192x192", drawn: "192x192", type: "image/png", purpose: "any" }),
    expect.objectContaining({ sizes: "512x512", drawn: "512x512", type: "image/png", purpose: "any" }),
    expect.objectContaining({ sizes: "512x512", drawn: "512x512", type: "image/png", purpose: "maskable" }),
  ]);

  // The worker answers page addresses with the app, but leaves the back office's own paths to it.
  for (const path of ["/y2pos/DUVADO.apk", "/api/getData"]) {
    const res = await page.goto(path);
    expect(res?.status()).not.toBe(200);
    await expect(page.getByRole("heading", { name: "LOGIN" })).toHaveCount(0);
  }
  expect(await page.evaluate(() => fetch("/ca.crt").then((r) => r.text()))).toContain("BEGIN CERTIFICATE");

  await loginAndPickBooth(page);
  await connectVirtualPrinter(page);

  await openArea(page, "INVOICE POS TRANSACTION");
  await pickItem(page, 0);
  const checkout = await openCheckout(page);
  await checkout.getByLabel("Input Nominal").pressSequentially("10000000");
  await checkout.getByRole("button", { name: "Checkout & Print" }).click();
  await expect(checkout).toHaveCount(0);
  await page.getByRole("button", { name: "Receipt preview" }).click();
  const slip = page.getByRole("dialog", { name: "Virtual printer" }).getByRole("img").last();
  await expect(slip).toHaveAttribute("aria-label", /Nomor[\s\S]*--- Terima Kasih ---/);
  await page.getByRole("button", { name: "Close preview" }).click();
  await page.getByRole("button", { name: "Back" }).click();

  expect(apiRequests.length).toBeGreaterThan(5);
  expect(apiRequests.filter((url) => !url.startsWith(`${origin}/api/`))).toEqual([]);
});

test("a new build deployed while the app is open is offered on the dashboard, never during a sale", async () => {
  const prompt = page.getByText("A new version is ready");
  const entryScript = () =>
    page.evaluate(() => document.querySelector("script[type=module]")?.getAttribute("src"));
  const before = await entryScript();
  rmSync(site, { recursive: true, force: true });
  cpSync(nextBuild, site, { recursive: true });
  // What the client's own timer does every half hour.
  await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
  await expect(prompt).toBeVisible();
  await expect(page.getByRole("button", { name: "Reload" })).toBeVisible();
  await snap(page, "dashboard-update-portrait");
  await page.setViewportSize({ width: 720, height: 360 });
  await snap(page, "dashboard-update-landscape");
  await page.setViewportSize({ width: 360, height: 720 });

  // A line in the basket: the sale fills the screen and nothing offers a reload.
  await openArea(page, "INVOICE POS TRANSACTION");
  await pickItem(page, 0);
  await expect(page.getByRole("heading", { name: "POS Transaction" })).toBeVisible();
  await expect(prompt).toBeHidden();
  await expect(page.getByRole("button", { name: "Reload" })).toBeHidden();

  // The terminal restarts mid-sale. Back on the dashboard the waiting version is offered again, and
  // its Reload keeps every stored order, the one left open included.
  await page.reload();
  await page.getByRole("button", { name: "Pick Booth" }).click();
  await page
    .getByRole("dialog", { name: "Pick Booth" })
    .getByRole("button", { name: "Atrium Booth A1" })
    .click();
  await page.getByRole("button", { name: "NEXT" }).click();
  await expect(prompt).toBeVisible();
  const orders = await page.evaluate(() => localStorage.getItem("olmpos.orders"));
  expect(orders).toContain('"status":"new"');
  await Promise.all([page.waitForEvent("load"), page.getByRole("button", { name: "Reload" }).click()]);
  await expect(page.getByRole("heading", { name: "Select Booth" })).toBeVisible();
  expect(await entryScript()).not.toBe(before);
  expect(await page.evaluate(() => localStorage.getItem("olmpos.orders"))).toBe(orders);
});

test("with the back office stopped, the areas that need it say they cannot connect, the stock comes from the copy, and a reload opens the booth's dashboard as Offline", async () => {
  await loginAndPickBooth(page, { login: false });
  // The booth's stock copy is taken in the background once the booth is chosen.
  await expect.poll(() => stockCopied(page), { timeout: 20_000 }).toBe(true);
  await office?.stop();

  // Each area opens from the cache and its first request fails with that area's own message.
  const areas: [string, string, string][] = [
    ["INVENTORY TRANSACTION", "Inventory", "Please check your connection."],
    ["SALES REPORT", "Report Summary", "The report could not be loaded, please try again."],
  ];
  for (const [entry, heading, message] of areas) {
    await openArea(page, entry);
    await expect(page.getByRole("heading", { name: heading })).toBeVisible();
    await expect(page.getByText(message).first()).toBeVisible();
    await expect(page.locator("body")).not.toHaveText(RAW_BROWSER_TEXT);
    await page.getByRole("button", { name: "Back" }).click();
  }
  // The stock list comes from the booth's copy.
  await openArea(page, "ITEM STOCK");
  await expect(page.getByRole("heading", { name: "Stock" })).toBeVisible();
  await expect(page.locator(".olm-stock-card").first()).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  // Printer setup needs no back office at all.
  await openArea(page, "Setup");
  await expect(page.getByRole("button", { name: "Virtual printer (virtual-80mm)" })).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  // The basket opens without payment types; the item picker shows the booth's stock copy.
  await openArea(page, "INVOICE POS TRANSACTION");
  await expect(page.getByRole("heading", { name: "POS Transaction" })).toBeVisible();
  await page.getByRole("button", { name: "Add Item" }).click();
  await page.getByRole("dialog", { name: "Add Item" }).getByRole("button", { name: "Search item" }).click();
  const picker = page.getByRole("dialog", { name: "Select Item" });
  await expect(picker.locator(".olm-stock-card").first()).toBeVisible();
  await expect(page.locator("body")).not.toHaveText(RAW_BROWSER_TEXT);
  await snap(page, "offline-picker");

  // With its token and booth kept, the terminal opens where the cashier works, marked Offline.
  await page.reload();
  await expect(page.getByRole("heading", { name: "OLM POS" })).toBeVisible();
  await expect(page.getByRole("status", { name: "Outbox" })).toContainText("Offline");
  await expect(page.locator("body")).not.toHaveText(RAW_BROWSER_TEXT);
});
