import type { Page } from "@playwright/test";
import { expect, test } from "./helpers";

/** The page's largest-contentful-paint entries so far: whether the login drew it, and how large. */
function lcpEntries(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ inLogin: boolean; size: number }[]>((resolve) => {
        const found: { inLogin: boolean; size: number }[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const e of list.getEntries() as (PerformanceEntry & {
            element: Element | null;
            size: number;
          })[])
            found.push({ inLogin: e.element?.closest("main") != null, size: e.size });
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
    // What was painted is the login card's content, not the page's background.
    expect(entries.at(-1)).toEqual({ inLogin: true, size: expect.any(Number) });
    expect(entries.at(-1)?.size).toBeGreaterThan(0);
  });
}
