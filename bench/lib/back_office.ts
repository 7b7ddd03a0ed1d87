// The reference back office as the benches reach it: over HTTP on a free loopback port, logged in
// as the demo user the way the client logs in.
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { EncyriptParamY2 } from "../../src/constants/codec";

/** Only blank, "{" and "}" are escaped, as the client does. */
export const q = (text: string) => text.replace(/ /g, "%20").replace(/\{/g, "%7B").replace(/\}/g, "%7D");

/** Listens on a free port of 127.0.0.1; gives the origin. */
export async function listenLocal(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: "127.0.0.1" });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

/** The demo user's token from the back office at `base`, which takes `appKey` as its login key. */
export async function demoToken(base: string, appKey: string): Promise<string> {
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
          AppKey: appKey,
        }),
      },
    }),
  });
  if (!login.ok) throw new Error(`demo login: ${login.status} ${await login.text()}`);
  return ((await login.json()) as { token: string }).token;
}
