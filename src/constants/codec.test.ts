import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { asciiToString, stringToAscii } from "./base64";
import { DecryptParamY2, EncyriptParamY2, markerPrefix, scramble, unscramble } from "./codec";

const jsonMap = fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 3 }), { maxKeys: 8 });

/** The algorithm written the slow, obvious way, to pin the fast one byte for byte. */
function reference(map: unknown, marker = "OlmPos2026"): string {
  const b = Buffer.from(Buffer.from(marker).toString("base64") + JSON.stringify(map), "utf8").toString(
    "base64",
  );
  const r = [...b].reverse().join("");
  const h = r.length / 2;
  let out = "";
  for (let i = 0; i < h; i++) out += r[i] + r[h + i];
  return out;
}

describe("parameter codec", () => {
  it("rearranges the worked example YWJj into jWJY and back", () => {
    expect(asciiToString(scramble(stringToAscii("YWJj")))).toBe("jWJY");
    expect(asciiToString(unscramble(stringToAscii("jWJY")))).toBe("YWJj");
  });

  it("encodes the empty map to 24 characters", () => {
    expect(EncyriptParamY2({}, "OlmPos2026")).toHaveLength(24);
    expect(markerPrefix("OlmPos2026")).toHaveLength(16);
  });

  it("matches the plain algorithm, non-ASCII characters written as themselves", () => {
    const map = { nama: "Kopi Susu ☕", harga: 15000, ok: true, none: null, list: [1, "é"] };
    expect(EncyriptParamY2(map, "OlmPos2026")).toBe(reference(map));
    fc.assert(fc.property(jsonMap, (m) => EncyriptParamY2(m, "OlmPos2026") === reference(m)));
  });

  it("round-trips arbitrary JSON maps with their key order", () => {
    fc.assert(
      fc.property(jsonMap, (m) => {
        const back = DecryptParamY2(EncyriptParamY2(m, "Abc123Xyz9"), "Abc123Xyz9");
        expect(JSON.stringify(back)).toBe(JSON.stringify(JSON.parse(JSON.stringify(m))));
      }),
    );
  });

  it("ignores line breaks the server put into its Base64", () => {
    const plain = Buffer.from(`${markerPrefix()}{"a":"${"x".repeat(80)}"}`).toString("base64");
    const withBreaks = plain.replace(/(.{76})/g, "$1\r\n");
    const scrambled = asciiToString(
      scramble(stringToAscii(withBreaks.length % 2 ? `${withBreaks}\n` : withBreaks)),
    );
    expect(DecryptParamY2(scrambled)).toEqual({ a: "x".repeat(80) });
  });

  it("removes every occurrence of the marker prefix, not only the leading one", () => {
    const m = markerPrefix();
    expect(DecryptParamY2(EncyriptParamY2({ note: `a${m}b${m}` }))).toEqual({ note: "ab" });
  });

  it.each([
    ["odd length", "abc"],
    ["characters outside Base64", "jW!Y"],
    ["non-ASCII characters", "jWéY"],
    ["text that decodes to no JSON", "AAAAAAAA"],
  ])("rejects %s", (_name, text) => {
    expect(() => DecryptParamY2(text)).toThrow();
  });

  it("rejects a valid scramble of something that is not an object", () => {
    const notObject = reference([1, 2]);
    expect(() => DecryptParamY2(notObject)).toThrow(/object/);
  });
});
