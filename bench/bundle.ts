// What the login screen costs to fetch: builds the client, serves it from the back office, opens the
// login screen in the system's Chromium and adds up the gzip size of every script the page loaded
// (the service-worker registration included), against the 75 KB target. Then the whole client.
//   npx tsx bench/bundle.ts
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import { serveClient } from "./lib/served_client";

const TARGET = 75 * 1024;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const gz = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;

const { dist, origin, browser, close } = await serveClient("bundle", null);
try {
  const page = await browser.newPage();
  const scripts = new Set<string>();
  page.on("response", (r) => {
    if (r.request().resourceType() === "script" && r.url().startsWith(origin))
      scripts.add(new URL(r.url()).pathname);
  });
  await page.goto(`${origin}/`);
  await page.getByRole("heading", { name: "LOGIN" }).waitFor();
  // Localhost counts as secure, so the service worker registers here as it does over https.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForLoadState("networkidle");

  let login = 0;
  const lines: string[] = [];
  for (const path of [...scripts].sort()) {
    const size = gz(readFileSync(join(dist, path)));
    login += size;
    lines.push(`  ${path}: ${kb(size)}`);
  }
  console.log(
    `login screen JavaScript: ${kb(login)} gzip = ${(login / TARGET).toFixed(3)} of ${kb(TARGET)} (target <= 1.0)`,
  );
  console.log(lines.join("\n"));

  const worker = readdirSync(dist).filter((f) => /^(sw|workbox-.*)\.js$/.test(f));
  const workerGzip = worker.reduce((sum, f) => sum + gz(readFileSync(join(dist, f))), 0);
  console.log(`  besides, once, the service worker itself (${worker.join(", ")}): ${kb(workerGzip)}`);

  const files: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else files.push(full);
    }
  };
  walk(dist);
  let raw = 0;
  let code = 0;
  let codeGzip = 0;
  for (const f of files) {
    const bytes = readFileSync(f);
    raw += bytes.length;
    if (/\.(js|css|html)$/.test(f)) {
      code += bytes.length;
      codeGzip += gz(bytes);
    }
  }
  const chunks = files.filter((f) => relative(dist, f).startsWith("assets/") && f.endsWith(".js")).length;
  console.log(
    `whole client: ${files.length} files, ${kb(raw)} on disk; JavaScript, CSS and HTML ${kb(code)} = ${kb(codeGzip)} gzip` +
      ` (${chunks} script chunks); the login screen fetches ${((login / codeGzip) * 100).toFixed(0)} % of that`,
  );
} finally {
  await close();
}
