/*
 * Checks how sharing a file ends: shared, cancelled or downloaded. A fake host stands in for the
 * browser's share functions and a callback collects saved files, so no share sheet or real
 * download is involved.
 */
import { describe, expect, it } from "vitest";
import { type ShareHost, shareFile } from "./share";

const file = () => new File([new Uint8Array([137, 80, 78, 71])], "receipt-INV-1.png", { type: "image/png" });

/**
 * Records the data before applying the outcome, so an attempt that is cancelled or fails still
 * counts as one share.
 */
function host(canShare: boolean, outcome: "ok" | "abort" | "fail") {
  const shared: ShareData[] = [];
  const h: ShareHost = {
    canShare: () => canShare,
    share: async (data) => {
      shared.push(data);
      if (outcome === "abort") throw new DOMException("closed", "AbortError");
      if (outcome === "fail") throw new DOMException("no", "NotAllowedError");
    },
  };
  return { h, shared };
}

describe("shareFile", () => {
  // Columns: case name, canShare's answer, share's outcome, expected result, share calls,
  // downloads. Only a real failure has both a share and a download.
  it.each([
    ["files can be shared", true, "ok", "shared", 1, 0],
    ["the cashier closes the share sheet", true, "abort", "cancelled", 1, 0],
    ["the share fails", true, "fail", "downloaded", 1, 1],
    ["files cannot be shared", false, "ok", "downloaded", 0, 1],
  ] as const)("%s: %s", async (_, canShare, outcome, end, shares, saves) => {
    const { h, shared } = host(canShare, outcome);
    const saved: File[] = [];
    const f = file();
    expect(await shareFile(f, h, (x) => saved.push(x))).toBe(end);
    expect(shared).toHaveLength(shares);
    if (shares) expect(shared[0].files?.[0]).toBe(f);
    expect(saved).toHaveLength(saves);
  });

  it("downloads where the platform has no share at all", async () => {
    const saved: File[] = [];
    expect(await shareFile(file(), {}, (x) => saved.push(x))).toBe("downloaded");
    expect(saved[0].name).toBe("receipt-INV-1.png");
  });
});
