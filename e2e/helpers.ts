import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";

/** Screenshots for a person to look at; the folder is git-ignored. */
export async function snap(page: Page, name: string): Promise<void> {
  mkdirSync("screenshots", { recursive: true });
  await page.screenshot({ path: `screenshots/${name}.png` });
}
