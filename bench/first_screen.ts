// How soon a cold start of the client can be used: builds the client, serves it from the back office
// and opens the login screen in fresh browser profiles (no cache, no service worker) in the system's
// Chromium with the CPU slowed down 4 times, as on a low-end hand-held terminal. "Usable" is the first
// moment the Username and Password fields and the Login button are all on the page, shown and enabled;
// the page itself notes that moment, so the measuring costs the page nothing between its frames.
// The median of several starts is set against the 600 ms target.
//   npx tsx bench/first_screen.ts
import { median } from "./lib/median";
import { serveClient } from "./lib/served_client";

const TARGET_MS = 600;
const CPU_SLOWDOWN = 4;
const STARTS = 9;

const { origin, browser, close } = await serveClient("first-screen", null);

/**
 * Runs in the page before any of its scripts: notes the time the login form first becomes usable.
 * Kept as text: the page gets it as written, without the helpers a compiler would add.
 */
const WATCH_FOR_USABLE_LOGIN = `(() => {
  const shown = (el) => el instanceof HTMLElement && !el.disabled && el.getClientRects().length > 0;
  const field = (name) => {
    const label = [...document.querySelectorAll("label")].find((l) => l.textContent.trim() === name);
    return label ? document.getElementById(label.htmlFor) : null;
  };
  const usable = () => {
    const login = [...document.querySelectorAll("button")].find((b) => b.textContent.trim() === "Login");
    return (
      shown(field("Username")) &&
      shown(field("Password")) &&
      shown(login ?? null) &&
      login.getAttribute("aria-disabled") !== "true"
    );
  };
  const observer = new MutationObserver(() => {
    if (window.usableAt === undefined && usable()) {
      window.usableAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
})();`;

async function coldStart(): Promise<{ usable: number; lcp: number }> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 720 },
    serviceWorkers: "block",
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.addInitScript(WATCH_FOR_USABLE_LOGIN);
    await page.goto(`${origin}/`);
    const usable = await page.waitForFunction(
      () => (window as Window & { usableAt?: number }).usableAt,
      null,
      {
        timeout: 30_000,
      },
    );
    const lcp = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) =>
            resolve(list.getEntries().at(-1)?.startTime ?? Number.NaN),
          ).observe({
            type: "largest-contentful-paint",
            buffered: true,
          });
          setTimeout(() => resolve(Number.NaN), 3000);
        }),
    );
    return { usable: Number(await usable.jsonValue()), lcp };
  } finally {
    await context.close();
  }
}

try {
  // One start first to warm the server's file reads; it is not counted.
  await coldStart();
  const starts: { usable: number; lcp: number }[] = [];
  for (let i = 0; i < STARTS; i++) starts.push(await coldStart());
  const usable = median(starts.map((s) => s.usable));
  const lcps = starts.map((s) => s.lcp).filter((n) => !Number.isNaN(n));
  console.log(
    `cold start to a usable login at ${CPU_SLOWDOWN}x CPU slow-down: ${usable.toFixed(0)} ms (median of ${STARTS})` +
      ` = ${(usable / TARGET_MS).toFixed(3)} of ${TARGET_MS} ms (target <= 1.0)`,
  );
  console.log(`  every start: ${starts.map((s) => s.usable.toFixed(0)).join(", ")} ms`);
  console.log(
    lcps.length > 0
      ? `  largest contentful paint: ${median(lcps).toFixed(0)} ms (median; recorded in ${lcps.length} of ${STARTS} starts)`
      : `  largest contentful paint: none recorded in ${STARTS} starts`,
  );
} finally {
  await close();
}
