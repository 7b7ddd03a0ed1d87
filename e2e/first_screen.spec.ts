import type { Page } from "@playwright/test";
import { expect, test } from "./helpers";

/** The page's largest-contentful-paint entries so far: what was painted, and how large. */
function lcpEntries(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ tag: string; size: number }[]>((resolve) => {
        const found: { tag: string; size: number }[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const e of list.getEntries() as (PerformanceEntry & {
            element: Element | null;
            size: number;
          })[])
            found.push({ tag: e.element?.tagName ?? "", size: e.size });
        });
        // Buffered: the entries recorded before this observer existed come first.
        observer.observe({ type: "largest-contentful-paint", buffered: true });
        requestAnimationFrame(() =>
          setTimeout(() => {
            observer.disconnect();
            resolve(found);
          }),
        );
      }),
  );
}

for (const reducedMotion of ["no-preference", "reduce"] as const) {
  test(`the login page records a largest contentful paint (reduced motion: ${reducedMotion})`, async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion });
    await page.goto("/");
    await expect(page.getByRole("button", { name: "Login" })).toBeEnabled();
    // Entries are only recorded until the first input: nothing is typed or clicked here.
    await expect.poll(async () => (await lcpEntries(page)).length).toBeGreaterThan(0);
    const entries = await lcpEntries(page);
    expect(entries.at(-1)?.size).toBeGreaterThan(0);
  });
}

test("the login's pictures come as WebP, and the page does not shift as they load", async ({ page }) => {
  // The logo is held back, so the page is drawn first without it.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route("**/logo_olm-*", async (route) => {
    await held;
    await route.continue();
  });
  await page.goto("/");
  const logo = page.getByRole("img", { name: "OLM POS" });
  await expect(page.getByRole("button", { name: "Login" })).toBeVisible();
  expect(await logo.evaluate((img: HTMLImageElement) => img.complete)).toBe(false);
  // Its box is its size before a byte of it has come.
  // Read in whole pixels: the card may still be rising, and a transform in progress leaves sub-pixel sizes.
  const box = await logo.boundingBox();
  expect({ width: Math.round(box?.width ?? 0), height: Math.round(box?.height ?? 0) }).toEqual({
    width: 150,
    height: 60,
  });
  release();
  await expect(logo).toHaveJSProperty("complete", true);
  expect(await logo.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/\.webp$/);
  const background = await page.locator(".olm-login").evaluate((el) => getComputedStyle(el).backgroundImage);
  expect(background).toMatch(/\.webp"?\)$/);
  const shifted = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let total = 0;
        const observer = new PerformanceObserver((list) => {
          for (const e of list.getEntries() as (PerformanceEntry & { value: number })[]) total += e.value;
        });
        observer.observe({ type: "layout-shift", buffered: true });
        requestAnimationFrame(() =>
          setTimeout(() => {
            observer.disconnect();
            resolve(total);
          }),
        );
      }),
  );
  expect(shifted).toBe(0);
});
