// Bundles the add-line step for the browser and times it in the system's Chromium, over localStorage.
import { build } from "esbuild";
import { chromium } from "playwright-core";
import { CHROMIUM_MISSING, findChromium } from "../../scripts/chromium.mjs";
import { FRAME_MS } from "./orders_step";

const executablePath = findChromium();
if (!executablePath) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}
const bundle = await build({
  entryPoints: ["bench/lib/orders_page.ts"],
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
  // A made-up origin answered here, so the page has a localStorage of its own and no network is used.
  await page.route("http://bench.invalid/**", (route) =>
    route.fulfill({ contentType: "text/html", body: `<!doctype html><script>${script}</script>` }),
  );
  await page.goto("http://bench.invalid/");
  const [ms, write] = (await page.evaluate("runBench()")) as [number, number];
  const frames = (v: number) => (v / FRAME_MS).toFixed(3);
  console.log(
    `add-line step, Chromium localStorage: ${ms.toFixed(2)} ms = ${frames(ms)} of a frame (target < 0.25)`,
  );
  console.log(
    `  of which localStorage.setItem of the same text alone: ${write.toFixed(2)} ms = ${frames(write)} of a frame`,
  );
} finally {
  await browser.close();
}
