// A small HTTP relay between the browser and the back office that can lose the reply of a sale: it
// forwards the save, waits until the back office has answered, then cuts the browser's connection
// without a byte of the answer. Every other request passes through unchanged.

import { createServer, type IncomingMessage, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { DecryptParamY2 } from "../src/constants/codec";

export interface Relay {
  /** Where the browser goes instead of the back office. */
  url: string;
  /** Cuts the reply of the next sale save, and of any resend of that same request. */
  dropNextSale(): void;
  /**
   * While true the back office is away: every request to its API is cut before it gets there.
   * The app's own files still load, as from the terminal's cache.
   */
  setDown(down: boolean): void;
  /** Every sale save the relay saw, in order: its "Data" text and whether its reply was cut. */
  readonly sales: { data: string; dropped: boolean }[];
  close(): Promise<void>;
}

/** The "Controller.Method" and "Data" text of a data request, or null for any other request. */
function dataCall(url: string): { call: string; data: string } | null {
  const u = new URL(url, "http://relay.invalid");
  if (!u.pathname.endsWith("/getData")) return null;
  const data = u.searchParams.get("Data") ?? "";
  try {
    const params = DecryptParamY2(data);
    return { call: `${params.Controller}.${params.Method}`, data };
  } catch {
    return null;
  }
}

function body(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    req.on("data", (c: Buffer) => parts.push(c));
    req.on("end", () => resolve(Buffer.concat(parts)));
    req.on("error", reject);
  });
}

export async function startRelay(target: string): Promise<Relay> {
  const upstream = new URL(target);
  const sales: { data: string; dropped: boolean }[] = [];
  let armed = false;
  let cut: string | null = null;
  let down = false;

  const server: Server = createServer(async (req, res) => {
    const payload = await body(req);
    if (down && new URL(req.url ?? "/", "http://relay.invalid").pathname.startsWith("/api/")) {
      req.socket.destroy();
      return;
    }
    const call = dataCall(req.url ?? "/");
    let drop = false;
    if (call?.call === "cOINVOH.SaveData") {
      if (armed) {
        armed = false;
        cut = call.data;
      }
      drop = call.data === cut;
      sales.push({ data: call.data, dropped: drop });
    }
    const out = request(
      {
        hostname: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: upstream.host },
      },
      async (answer) => {
        const reply = await body(answer);
        if (drop) {
          // The back office has answered in full; the browser never learns what.
          req.socket.destroy();
          return;
        }
        // No kept-alive connections: a browser resends a request by itself only on a reused one.
        res.writeHead(answer.statusCode ?? 502, { ...answer.headers, connection: "close" });
        res.end(reply);
      },
    );
    out.on("error", () => req.socket.destroy());
    out.end(payload);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    sales,
    dropNextSale: () => {
      armed = true;
    },
    setDown: (value) => {
      down = value;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
