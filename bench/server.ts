// "LoadGrid" throughput of the back office for one booth's stock (50 rows a page: token check, decode,
// query, scrambled reply) against a bare Fastify route answering the same rows as plain JSON. All on
// loopback in this one process; a fixed number of requests per round, so the run ends by itself.
import { Agent, get } from "node:http";
import type { AddressInfo } from "node:net";
import Fastify, { type FastifyInstance } from "fastify";
import { buildApp } from "../server/app";
import { DecryptParamY2, EncyriptParamY2 } from "../src/constants/codec";
import { gridFilter } from "../src/grid_filter";

const CONCURRENCY = 16;
const REQUESTS = 3000;
const ROUNDS = 3;
const ROUND_TIME_LIMIT_MS = 20_000;
const SECRET = "bench-only-secret-bench-only-secret-0123";
const APP_KEY = "20260101120000";

const q = (text: string) => text.replace(/ /g, "%20").replace(/\{/g, "%7B").replace(/\}/g, "%7D");
const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });

function fetchText(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    get(url, { agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve(Buffer.concat(chunks).toString("latin1")));
      res.on("error", reject);
    }).on("error", reject);
  });
}

async function requestsPerSecond(url: string): Promise<number> {
  let sent = 0;
  const started = performance.now();
  const worker = async () => {
    while (sent < REQUESTS && performance.now() - started < ROUND_TIME_LIMIT_MS) {
      sent++;
      await fetchText(url);
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return sent / ((performance.now() - started) / 1000);
}

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: "127.0.0.1" });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

/** A logged-in stock page request, as the stock list sends it. */
async function gridUrl(base: string): Promise<string> {
  const login = await fetch(`${base}/api/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      params: {
        Data: EncyriptParamY2({
          Controller: "cAUTH",
          Method: "Login",
          tuuser: "demo",
          tupswd: "demo",
          expday: "",
          AppName: "DUVADO",
          AppDB: "pgsql",
          AppKey: APP_KEY,
        }),
      },
    }),
  });
  const { token } = (await login.json()) as { token: string };
  const data = EncyriptParamY2({
    perPage: 50,
    page: 2,
    Controller: "cTRXBAL",
    Method: "LoadGrid",
    AppExp: "1797724800.0",
    AppKey: "20261220120000",
    AppUserName: "demo",
    AppDateInfo: "20261220_120000",
    AppName: "DUVADO",
    AppDB: "pgsql",
    cari: [gridFilter("txexpoiy", "1"), gridFilter("txdpfg", 1)],
    apk_version: "1.0.0",
  });
  return `${base}/api/getData?Data=${q(data)}&token=${q(token)}`;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const options = {
  database: ":memory:",
  jwtSecret: SECRET,
  demoPassword: "demo",
  loginAppKey: APP_KEY,
  logger: false,
};
const cached = await buildApp(options);
const uncached = await buildApp({ ...options, gridCache: false });
const cachedUrl = await gridUrl(await listen(cached));
const uncachedUrl = await gridUrl(await listen(uncached));

const page = DecryptParamY2(await fetchText(cachedUrl));
const rows = (page.Data as { data: unknown[] }).data;
if (rows.length !== 50) throw new Error(`expected 50 rows, got ${rows.length}`);
const bare = Fastify({ logger: false });
bare.get("/rows", async () => page);
const bareUrl = `${await listen(bare)}/rows`;

const targets = { cached: cachedUrl, uncached: uncachedUrl, bare: bareUrl };
const results: Record<keyof typeof targets, number[]> = { cached: [], uncached: [], bare: [] };
for (const url of Object.values(targets)) await requestsPerSecond(url);
for (let i = 0; i < ROUNDS; i++) {
  for (const [name, url] of Object.entries(targets) as [keyof typeof targets, string][]) {
    results[name].push(await requestsPerSecond(url));
  }
}
await Promise.all([cached.close(), uncached.close(), bare.close()]);
agent.destroy();

const b = median(results.bare);
const c = median(results.cached);
const u = median(results.uncached);
console.log(
  `LoadGrid, one booth's stock, 50 rows a page, ${CONCURRENCY} connections, median of ${ROUNDS} rounds`,
);
console.log(`bare route, plain JSON:             ${b.toFixed(0)} req/s`);
console.log(
  `LoadGrid through the codec:         ${c.toFixed(0)} req/s: ratio ${(c / b).toFixed(2)} (target >= 0.5)`,
);
console.log(`same, with the page cache turned off: ${u.toFixed(0)} req/s: ratio ${(u / b).toFixed(2)}`);
