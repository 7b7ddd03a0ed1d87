/*
 * Pins the parameter codec from two sides: its output must equal a slow reference built on Buffer,
 * and its Node and portable engines must agree with each other. Fixed cases cover known edges, and
 * fast-check draws the rest. Malformed input is made by damaging plain Base64 first and scrambling
 * it afterwards, so that the damage gets past the unscrambling and reaches the Base64 decoders.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { asciiToString, stringToAscii } from "./base64";
import {
  type CodecEngine,
  CodecError,
  DecryptParamY2,
  decodeWith,
  EncyriptParamY2,
  encodeWith,
  markerPrefix,
  nodeEngine,
  portableEngine,
  scramble,
  unscramble,
} from "./codec";

const jsonMap = fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 3 }), { maxKeys: 8 });

/** The algorithm written the slow, obvious way, to pin the fast one byte for byte. */
function reference(map: unknown, marker = "OlmPos2026"): string {
  // Base64 is applied twice to the marker, once alone and once as the prefix of the JSON, but only
  // once to the JSON.
  const b = Buffer.from(Buffer.from(marker).toString("base64") + JSON.stringify(map), "utf8").toString(
    "base64",
  );
  const r = [...b].reverse().join("");
  // Padded Base64 has a length divisible by four, so the halves are equal. YWJj reversed is jJWY;
  // taking in turn from jJ and WY gives jWJY.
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

  it("scrambles word by word exactly as byte by byte, at any length and offset", () => {
    const naive = (b: Uint8Array) => {
      const r = [...b].reverse();
      const h = r.length / 2;
      return Uint8Array.from({ length: r.length }, (_, i) => (i % 2 ? r[h + (i - 1) / 2] : r[i / 2]));
    };
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), fc.nat(5), (raw, offset) => {
        // Interleaving needs two equal halves, so a draw of odd length loses its first byte.
        const even = raw.length % 2 ? raw.subarray(1) : raw;
        const shifted = new Uint8Array(even.length + offset);
        shifted.set(even, offset);
        // A view that starts 0 to 5 bytes into its buffer, so code that reads whole words also
        // meets unaligned starts.
        const input = shifted.subarray(offset);
        expect(scramble(input)).toEqual(naive(even));
        expect(unscramble(scramble(input))).toEqual(even);
      }),
      { numRuns: 500 },
    );
  });

  it("encodes the empty map to 24 characters", () => {
    // The marker's 10 bytes become 16 Base64 characters; with the two of "{}" that makes 18 bytes,
    // which encode to 24 characters.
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
        // Compared as JSON text because toEqual would let a changed key order pass.
        expect(JSON.stringify(back)).toBe(JSON.stringify(JSON.parse(JSON.stringify(m))));
      }),
    );
  });

  it("ignores line breaks the server put into its Base64", () => {
    const plain = Buffer.from(`${markerPrefix()}{"a":"${"x".repeat(80)}"}`).toString("base64");
    const withBreaks = plain.replace(/(.{76})/g, "$1\r\n");
    // Scrambling needs an even length. The extra line feed is one more break for the decoder to
    // skip.
    const scrambled = asciiToString(
      scramble(stringToAscii(withBreaks.length % 2 ? `${withBreaks}\n` : withBreaks)),
    );
    expect(DecryptParamY2(scrambled)).toEqual({ a: "x".repeat(80) });
  });

  it("removes every occurrence of the marker prefix, not only the leading one", () => {
    const m = markerPrefix();
    // A value that contains the prefix therefore does not survive the round trip: it comes back
    // shorter.
    expect(DecryptParamY2(EncyriptParamY2({ note: `a${m}b${m}` }))).toEqual({ note: "ab" });
  });

  it.each([
    ["odd length", "abc"],
    ["characters outside Base64", "jW!Y"],
    ["non-ASCII characters", "jWéY"],
    ["text that decodes to no JSON", "AAAAAAAA"],
  ])("rejects %s", (_name, text) => {
    // Apart from "abc", the texts have an even number of characters, so they get past a length
    // check and have to fail later. AAAAAAAA is valid Base64 for six zero bytes, which are not
    // JSON.
    expect(() => DecryptParamY2(text)).toThrow();
  });

  it("rejects a valid scramble of something that is not an object", () => {
    // The array is wrapped with the right marker and scrambled properly, so the refusal can come
    // only from the check for an object, as the message pattern confirms.
    const notObject = reference([1, 2]);
    expect(() => DecryptParamY2(notObject)).toThrow(/object/);
  });
});

describe("the two codec engines", () => {
  const node = nodeEngine(Buffer);
  const M = "OlmPos2026";

  /** What decoding gives: the value, or the error's message. */
  function outcome(via: CodecEngine, text: string): unknown {
    try {
      return { value: decodeWith(via, text, M) };
    } catch (e) {
      // An error of another class keeps its name, so an engine that lets a foreign error through
      // differs from one that raises CodecError.
      return { error: e instanceof CodecError ? e.message : `other: ${(e as Error).name}` };
    }
  }

  /** Scrambles a Base64 text as the encoder would, so malformed Base64 reaches the decoders. */
  const scrambledB64 = (b64: string) => asciiToString(scramble(stringToAscii(b64)));
  // The prefix takes 16 bytes, so the length of the JSON sets the padding: 11 bytes make 27 and
  // need none, 10 make 26 and need one "=", 9 make 25 and need two.
  const plainB64 = (text: string) => Buffer.from(markerPrefix(M) + text, "utf8").toString("base64");

  it("encode the same text", () => {
    fc.assert(fc.property(jsonMap, (m) => encodeWith(node, m, M) === encodeWith(portableEngine, m, M)));
  });

  it("decode every text alike, value or refusal", () => {
    fc.assert(
      fc.property(jsonMap, (m) => {
        const text = encodeWith(portableEngine, m, M);
        expect(outcome(node, text)).toEqual(outcome(portableEngine, text));
      }),
    );
    // Texts of Base64 characters, the padding, what Node's decoder also takes, and strays.
    const b64ish = fc
      .array(fc.constantFrom(..."AQgw+/=-_ \r\n$é\u0141😀"), { maxLength: 40 })
      .map((cs) => cs.join(""));
    fc.assert(
      fc.property(b64ish, (s) => {
        // An odd length is refused whatever the characters are, so an added A lets such draws
        // reach the later checks.
        const text = s.length % 2 ? `${s}A` : s;
        expect(outcome(node, text)).toEqual(outcome(portableEngine, text));
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    ["no padding", scrambledB64(plainB64('{"a":"xyz"}'))],
    ["one =", scrambledB64(plainB64('{"a":"xy"}'))],
    ["two =", scrambledB64(plainB64('{"a":"x"}'))],
    ["missing padding", scrambledB64(`${plainB64('{"a":"xy"}').replace(/=+$/, "")}AA`.slice(0, -2))],
    ["line breaks", scrambledB64(plainB64(`{"a":"${"x".repeat(60)}"}`).replace(/(.{20})/g, "$1\r\n"))],
    ["a - in place of a +", scrambledB64(plainB64('{"a":"~~~>"}').replace("+", "-"))],
    ["a _ in place of a /", scrambledB64(plainB64('{"a":"???"}').replace("/", "_"))],
    ["a = inside", scrambledB64(`${plainB64('{"a":"x"}').slice(0, 8)}=${plainB64('{"a":"x"}').slice(9)}`)],
    ["three =", scrambledB64(`${plainB64('{"a":"xy"}').slice(0, -3)}===`)],
    ["a character above Latin-1", scrambledB64(plainB64('{"a":1}').replace("A", "\u0141"))],
    ["a byte order mark after the prefix", scrambledB64(plainB64('\uFEFF{"a":1}'))],
    ["the prefix again inside", scrambledB64(plainB64(`{"a":"${markerPrefix(M)}"}`))],
    ["no prefix at all", scrambledB64(Buffer.from('{"a":1}').toString("base64"))],
    ["bytes that are no UTF-8", scrambledB64(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]).toString("base64"))],
  ])("agree on %s", (_name, text) => {
    const even = text.length % 2 ? `${text}\n` : text;
    // Only agreement is asked for: a case passes whether both engines return the same value or
    // both refuse with the same message.
    expect(outcome(node, even)).toEqual(outcome(portableEngine, even));
  });
});
