import { createHash } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page } from "@playwright/test";
import QRCode from "qrcode";
import config from "../playwright.config";
import { loginAndPickBooth, recordToasts, type StockCard, snapBoth, stockCards, test } from "./helpers";

const staticDir = process.env.E2E_STATIC_DIR ?? "dist";
const ZXING_WASM = "node_modules/zxing-wasm/dist/reader/zxing_reader.wasm";
const CDN_HOSTS = /jsdelivr|unpkg\.com|cdnjs|esm\.sh|skypack|googleapis|gstatic/;

// The browser's camera is a fake one that films this file; a test writes the picture it needs.
const cameraFile = join(mkdtempSync(join(tmpdir(), "olmpos-camera-")), "camera.y4m");

/** One 4:2:0 frame of `text` as a QR code, black on white, in the format the fake camera plays. */
function filmCode(text: string | null): void {
  const w = 640;
  const h = 480;
  const y = Buffer.alloc(w * h, 235);
  if (text !== null) {
    const modules = QRCode.create(text).modules;
    const scale = 12;
    const x0 = Math.floor((w - modules.size * scale) / 2);
    const y0 = Math.floor((h - modules.size * scale) / 2);
    for (let r = 0; r < modules.size * scale; r++) {
      for (let c = 0; c < modules.size * scale; c++) {
        if (modules.get(Math.floor(r / scale), Math.floor(c / scale))) y[(y0 + r) * w + x0 + c] = 16;
      }
    }
  }
  const chroma = Buffer.alloc((w / 2) * (h / 2) * 2, 128);
  const head = Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\nFRAME\n`);
  writeFileSync(cameraFile, Buffer.concat([head, y, chroma]));
}
filmCode(null);

const shared = config.use?.launchOptions;
test.use({
  launchOptions: {
    ...shared,
    args: [
      ...(shared?.args ?? []),
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-video-capture=${cameraFile}`,
    ],
  },
});

/**
 * A scanner's burst: the code and Enter back to back. The key events are all sent at once, since
 * Playwright's typing waits a round trip after every key, which on a busy machine outlasts the
 * detector's 50 ms gap and turns the burst into typing.
 */
async function scan(page: Page, code: string) {
  const cdp = await page.context().newCDPSession(page);
  const key = (type: "keyDown" | "keyUp", key: string, extra: Record<string, unknown> = {}) =>
    cdp.send("Input.dispatchKeyEvent", { type, key, ...extra });
  const enter = { code: "Enter", windowsVirtualKeyCode: 13 };
  await Promise.all([
    ...[...code].flatMap((c) => [key("keyDown", c, { text: c, unmodifiedText: c }), key("keyUp", c)]),
    key("keyDown", "Enter", { ...enter, text: "\r" }),
    key("keyUp", "Enter", enter),
  ]);
  await cdp.detach();
}

test("scanning sells: bursts add and merge, +1 adds, an empty row cannot", async ({ page }) => {
  await loginAndPickBooth(page);
  // A toast is replaced by the next one, and can be gone before a loaded machine looks.
  const toasts = await recordToasts(page);
  await page.getByRole("button", { name: "Open menu" }).click();
  await page.getByText("INVOICE POS TRANSACTION", { exact: true }).click();
  await expect(page.getByText("No data")).toBeVisible();

  // The picker shows which codes the booth holds.
  await page.getByRole("button", { name: "Add Item" }).click();
  const item = page.getByRole("dialog", { name: "Add Item" });
  await item.getByRole("button", { name: "Search item" }).click();
  const picker = page.getByRole("dialog", { name: "Select Item" });
  let list = await stockCards(picker);
  while (!list.some((r) => r.qty <= 0)) {
    await picker.getByRole("button", { name: "Next" }).click();
    await expect(picker.locator(".olm-stock-card").first()).not.toHaveText(list[0].code);
    list = await stockCards(picker);
  }
  const [first, second] = list.filter((r) => r.qty >= 5 && r.price > 0);
  const empty = list.find((r) => r.qty <= 0) as StockCard;

  const rowOf = (code: string) =>
    picker
      .locator(".olm-pick-row")
      .filter({ has: page.getByRole("button", { name: new RegExp(`^${code} `) }) });
  await rowOf(second.code).getByRole("button", { name: "+1 Add one" }).click();
  await expect.poll(toasts).toContain(`Added ${second.name} (1)`);
  await expect(rowOf(empty.code)).toHaveClass(/olm-pick-out/);
  await expect(rowOf(empty.code)).toContainText("Out of stock");
  await expect(rowOf(empty.code).getByRole("button", { name: "+1 Add one" })).toBeDisabled();
  await snapBoth(page, "scan-picker");
  await picker.getByRole("button", { name: "Close" }).click();
  await item.getByRole("button", { name: "Close" }).click();
  await expect(page.getByRole("button", { name: `1 ${second.code}`, exact: true })).toContainText("1 PCS");

  // Bursts while the customer's name has the focus go to the basket, not into the name.
  const name = page.getByLabel("Customer Name");
  await name.click();
  await name.fill("Budi");
  await scan(page, first.code);
  await expect.poll(toasts).toContain(`Added ${first.name} (1)`);
  await expect(page.getByRole("button", { name: `2 ${first.code}`, exact: true })).toContainText("1 PCS");
  await expect(name).toHaveValue("Budi");
  await scan(page, first.code.toLowerCase());
  await expect.poll(toasts).toContain(`Added ${first.name} (2)`);
  await expect(page.getByRole("button", { name: `2 ${first.code}`, exact: true })).toContainText("2 PCS");
  await expect(name).toHaveValue("Budi");
  await expect(name).toBeFocused();

  await scan(page, "NOPE-999");
  await expect.poll(toasts).toContain("No item with code NOPE-999");
  await expect(page.getByRole("button", { name: /^3 \S+$/ })).toHaveCount(0);
  await snapBoth(page, "scan-basket");

  // The camera: this browser has no reader of its own, so the bundled one reads the code.
  const third = list.filter((r) => r.qty >= 5 && r.price > 0)[2];
  filmCode(third.code);
  await page.getByRole("button", { name: "Scan with camera" }).click();
  await expect.poll(toasts).toContain(`Added ${third.name} (1)`);
  await expect(page.getByRole("dialog", { name: "Scan Code" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: `3 ${third.code}`, exact: true })).toContainText("1 PCS");
});

test("the build reads codes with its own zxing reader and names no CDN", async ({ page, request }) => {
  const assets = join(staticDir, "assets");
  const files = readdirSync(assets);
  const wasm = files.filter((f) => f.endsWith(".wasm"));
  const sha = (path: string) => createHash("sha256").update(readFileSync(path)).digest("hex");
  expect(wasm.map((f) => sha(join(assets, f)))).toContain(sha(ZXING_WASM));
  for (const f of [...files.map((x) => join("assets", x)), "index.html"]) {
    if (/\.(js|css|html|webmanifest|json)$/.test(f))
      expect(readFileSync(join(staticDir, f), "utf8")).not.toMatch(CDN_HOSTS);
  }
  // The reader is its own chunk, fetched only when the camera opens.
  const reader = files.find((f) => /^zxing_reader-.*\.js$/.test(f)) as string;
  const entry = /src="\/?(assets\/[^"]+\.js)"/.exec(readFileSync(join(staticDir, "index.html"), "utf8"))?.[1];
  expect(readFileSync(join(staticDir, entry as string), "utf8")).not.toContain("zxing_reader.wasm");

  const served = await request.get(`/assets/${wasm[0]}`);
  expect(served.status()).toBe(200);
  expect(served.headers()["content-type"]).toContain("application/wasm");

  // In a browser without a built-in reader the bundled one decodes a QR code, fetching only from us.
  const origins = new Set<string>();
  page.on("request", (r) => origins.add(new URL(r.url()).origin));
  await page.goto("/");
  const qr = await QRCode.toDataURL("BTK-001", { margin: 2, scale: 6 });
  const read = await page.evaluate(
    async ({ chunk, image }) => {
      const { zxingReader } = await import(chunk);
      const img = new Image();
      img.src = image;
      await img.decode();
      const found = await zxingReader(["qr_code"]).detect(img);
      return found.map((f: { rawValue: string }) => f.rawValue);
    },
    { chunk: `/assets/${reader}`, image: qr },
  );
  expect(read).toEqual(["BTK-001"]);
  expect([...origins].filter((o) => o !== "data:" && o !== "null")).toEqual([new URL(page.url()).origin]);
});
