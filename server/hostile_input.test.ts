// Requests no terminal would send get a short, clean refusal: never a 5xx, never the request repeated.

import { Writable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startLoggedIn, stopHarness } from "./test/harness";

describe("an address that cannot be read", () => {
  let h: Harness;
  let token: string;
  const log: string[] = [];
  beforeAll(async () => {
    const stream = new Writable({
      write(chunk, _enc, done) {
        log.push(String(chunk));
        done();
      },
    });
    ({ h, token } = await startLoggedIn({ logger: { stream } }));
  });
  afterAll(() => stopHarness(h));

  it.each([
    ["a broken escape in the data path", "/api/getData%E0%A4%A?Data=eyJhIjoxfQ==&token=TOKEN"],
    ["a stray percent sign", "/%?token=TOKEN"],
    ["an overlong byte in the update folder", "/y2pos/%c0?token=TOKEN&Data=abc"],
  ])("%s is refused with a short message of the back office's own", async (_, url) => {
    const res = await h.app.inject({ method: "GET", url: url.replace("TOKEN", token) });
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body)).toEqual({
      success: false,
      message: "The address of the request cannot be read.",
    });
    expect(res.body).not.toContain(token);
    expect(log.join("")).not.toContain(token);
  });
});
