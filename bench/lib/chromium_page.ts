// Runs a bundled bench script in the system's Chromium on a made-up origin answered here, so the
// page has a localStorage of its own and uses no network; returns what `window.runBench()` gives.
import { build } from "esbuild";
import { chromium } from "playwright-core";
import { CHROMIUM_MISSING, findChromium } from "../../scripts/chromium.mjs";

export async function runInChromium<T>(entry: string): Promise<T> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  const bundle = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: "iife",
    platform: "browser",
    minify: true,
  });
  const script = bundle.outputFiles[0].text;
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run"] });
  try {
    const page = await browser.newPage();
    await page.route("http://bench.invalid/**", (route) =>
      route.fulfill({ contentType: "text/html", body: `<!doctype html><script>${script}</script>` }),
    );
    await page.goto("http://bench.invalid/");
    return (await page.evaluate("runBench()")) as T;
  } finally {
    await browser.close();
  }
}
