// The load generator of bench/server.ts, run in a process of its own so that it takes no time from
// the servers it measures. It answers each job sent over IPC with the requests per second reached.
// A "save" job makes a fresh "Data" text for every request, as terminals do (equal texts are
// answered once by the back office).
import { Agent, get } from "node:http";
import { EncyriptParamY2 } from "../../src/constants/codec";

export type LoadJob =
  | {
      kind: "get";
      url: string;
      requests: number;
      concurrency: number;
      headers?: Record<string, string>;
    }
  | {
      kind: "save";
      base: string;
      token: string;
      map: Record<string, unknown>;
      /** One map for each connection in turn, in place of `map`: terminals of different booths. */
      maps?: Record<string, unknown>[];
      requests: number;
      concurrency: number;
    };

export interface LoadResult {
  perSecond: number;
  failed: number;
}

const TIME_LIMIT_MS = 20_000;
const q = (text: string) => text.replace(/ /g, "%20").replace(/\{/g, "%7B").replace(/\}/g, "%7D");
let sequence = 0;

function fetchStatus(url: string, agent: Agent, headers?: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    get(url, { agent, headers }, (res) => {
      res.on("data", () => {});
      res.on("end", () => resolve(res.statusCode ?? 0));
      res.on("error", reject);
    }).on("error", reject);
  });
}

function urlOf(job: LoadJob, connection: number): string {
  if (job.kind === "get") return job.url;
  const map = job.maps ? job.maps[connection % job.maps.length] : job.map;
  const data = EncyriptParamY2({ ...map, AppExp: 1797724800 + ++sequence / 1000 });
  return `${job.base}/api/getData?Data=${q(data)}&token=${q(job.token)}`;
}

async function run(job: LoadJob): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.concurrency });
  let sent = 0;
  let failed = 0;
  const started = performance.now();
  const worker = async (_: unknown, connection: number) => {
    while (sent < job.requests && performance.now() - started < TIME_LIMIT_MS) {
      sent++;
      const headers = job.kind === "get" ? job.headers : undefined;
      if ((await fetchStatus(urlOf(job, connection), agent, headers)) !== 200) failed++;
    }
  };
  await Promise.all(Array.from({ length: job.concurrency }, worker));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return { perSecond: sent / seconds, failed };
}

process.on("message", (job: LoadJob) => {
  run(job).then(
    (result) => process.send?.(result),
    (err: Error) => process.send?.({ perSecond: 0, failed: -1, error: err.message }),
  );
});
