// A vitest reporter that keeps the errors raised outside any test (an event nobody listened to, a
// promise nobody awaited). They fail the run with every test passed, and the run's summary line
// names them, so a short log still says what failed.
import { writeFileSync } from "node:fs";

export default class UnhandledReporter {
  onTestRunEnd(_modules, errors) {
    const kept = errors.map((e) => ({
      name: String(e?.name ?? "Error"),
      message: String(e?.message ?? e).slice(0, 500),
      // The first frames only: an error's own fields may carry connection settings.
      stack: String(e?.stack ?? "")
        .split("\n")
        .filter((line) => line.trim().startsWith("at ") || line.includes("❯"))
        .slice(0, 6),
    }));
    writeFileSync("reports/unhandled.json", JSON.stringify(kept, null, 2));
  }
}
