/*
 * Checks which messages `reportPrinting` says, and in what order, for jobs that succeed, fail or
 * have nothing to print.
 */
import { describe, expect, it } from "vitest";
import { NOT_PRINTABLE, PRINTED, PRINTING, type PrintJob, reportPrinting } from "./feedback";

describe("print feedback", () => {
  it.each([
    ["a job written in full", { written: Promise.resolve(null) }, true, [PRINTING, PRINTED]],
    [
      "a job that failed",
      { written: Promise.resolve(new Error("Printer not connected")) },
      true,
      [PRINTING, "Printer not connected"],
    ],
    ["a record that printed nothing", null, true, [PRINTING, NOT_PRINTABLE]],
    ["a caller that said it is printing", { written: Promise.resolve(null) }, false, [PRINTED]],
  ] as const)("%s", async (_, job: PrintJob | null, announce, said) => {
    const messages: string[] = [];
    // Passing `say` collects the messages in place of the toast; `holdMs` stays at 0, so the
    // outcome follows without a deliberate wait.
    await reportPrinting(Promise.resolve(job), { announce, say: (m) => messages.push(m) });
    expect(messages).toEqual(said);
  });
});
