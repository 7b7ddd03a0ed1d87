import type { Page } from "@playwright/test";
import { expect, test } from "./helpers";

/** The page's largest-contentful-paint entries so far: what it painted and how large. */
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
    // Entries are only recorded until the first input, and the card's paint is what counts.
    await expect.poll(async () => (await lcpEntries(page)).length).toBeGreaterThan(0);
    const entries = await lcpEntries(page);
    expect(entries.at(-1)?.size).toBeGreaterThan(0);
  });
}
