/*
 * Feeds timed key sequences to the burst detector and checks which codes come out. Each key is
 * paired with its time in milliseconds, and a variable stands in for the clock, so no test waits
 * or depends on the machine's speed. The last test looks at the verdict of each key instead of the
 * finished codes.
 */
import { describe, expect, it } from "vitest";
import { BurstDetector, type KeyInput } from "./burst";

/** Types `text` starting at `at`, one key every `gap` ms; "\n" is Enter, "\t" Tab. */
function typed(text: string, gap: number, at = 0): [KeyInput, number][] {
  // Key number i falls at `at + i * gap`: typed("12345\n", 51) puts its Enter at 255.
  return [...text].map((c, i) => [{ key: c === "\n" ? "Enter" : c === "\t" ? "Tab" : c }, at + i * gap]);
}

/**
 * Replays the keys through one detector, so state left by one burst carries into the next. The
 * clock must be set before each key, because the detector reads it while handling that key.
 */
function scans(keys: [KeyInput, number][]): string[] {
  let clock = 0;
  const detector = new BurstDetector(() => clock);
  const codes: string[] = [];
  for (const [k, at] of keys) {
    clock = at;
    const v = detector.key(k);
    if (v.kind === "scan") codes.push(v.code);
  }
  return codes;
}

describe("BurstDetector", () => {
  // The gap limit is inclusive: 50 ms still scans, 51 ms does not. A key that breaks a burst also
  // drops its characters: after Backspace only "3" is collected, too short for a scan, and the
  // first repeat of a held key leaves Enter nothing to close. Shift alone leaves the burst
  // running.
  it.each([
    ["human at 80 ms a key", typed("8991234\n", 80), []],
    ["human at 200 ms a key", typed("KOP-01\n", 200), []],
    ["human at 51 ms a key, just too slow", typed("12345\n", 51), []],
    ["scanner at 2 ms a key, Enter", typed("8991234567890\n", 2), ["8991234567890"]],
    ["scanner at 30 ms a key, Tab", typed("KOP-01\t", 30), ["KOP-01"]],
    ["scanner at exactly 50 ms a key", typed("ABC\n", 50), ["ABC"]],
    ["burst of 3 characters", typed("A1B\n", 5), ["A1B"]],
    ["burst of 2 characters", typed("A1\n", 5), []],
    ["burst of 1 character", typed("7\n", 5), []],
    ["burst without its Enter", typed("12345", 5), []],
    ["burst whose Enter comes late", [...typed("12345", 5), [{ key: "Enter" }, 100]], []],
    ["human first, then a scanner", [...typed("ab", 150), ...typed("4711\n", 10, 1000)], ["4711"]],
    ["a scanner, then a human", [...typed("4711\n", 10), ...typed("xyz\n", 120, 500)], ["4711"]],
    ["two scans in a row", [...typed("111\n", 5), ...typed("2222\t", 5, 100)], ["111", "2222"]],
    ["a pause inside the burst splits it", [...typed("12", 5), ...typed("3\n", 5, 200)], []],
    [
      "Shift for capitals keeps the burst",
      [
        [{ key: "Shift" }, 0],
        [{ key: "K" }, 4],
        [{ key: "Shift" }, 6],
        [{ key: "O" }, 8],
        [{ key: "1" }, 12],
        [{ key: "Enter" }, 16],
      ],
      ["KO1"],
    ],
    [
      "a control key breaks the burst",
      [...typed("12", 5), [{ key: "Backspace" }, 12], ...typed("3\n", 5, 15)],
      [],
    ],
    [
      "a key held down repeats fast, but is typing",
      [
        [{ key: "1" }, 0],
        [{ key: "1", repeat: true }, 30],
        [{ key: "1", repeat: true }, 60],
        [{ key: "1", repeat: true }, 90],
        [{ key: "Enter" }, 120],
      ],
      [],
    ],
    [
      "Ctrl+V is no character",
      [
        [{ key: "v", ctrlKey: true }, 0],
        [{ key: "v", ctrlKey: true }, 5],
        [{ key: "v", ctrlKey: true }, 10],
        [{ key: "Enter" }, 15],
      ],
      [],
    ],
  ] satisfies [string, [KeyInput, number][], string[]][])("%s", (_name, keys, expected) => {
    expect(scans(keys)).toEqual(expected);
  });

  it("marks the first key of every possible burst, so the field's text can be noted there", () => {
    let clock = 0;
    const d = new BurstDetector(() => clock);
    const kinds = [...typed("ab", 150), ...typed("123\n", 5, 1000)].map(([k, at]) => {
      clock = at;
      return d.key(k).kind;
    });
    // "a" and "b" are 150 ms apart, so each starts anew, as does "1" at 1000; "2" and "3" follow 5
    // ms apart and Enter closes "123".
    expect(kinds).toEqual(["start", "start", "start", "char", "char", "scan"]);
  });
});
