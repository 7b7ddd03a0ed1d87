// Two sides timed in turn within every round, the first going first in even rounds and second in
// odd ones, so a change of machine load during the run hits both alike. The ratio is the median of
// the rounds' own ratios, which swings far less than a ratio of two separate medians.

import { median } from "./median";

export interface Compared {
  /** Median milliseconds of the measured side and of the base. */
  ms: number;
  baseMs: number;
  /** Median of measured / base over the rounds. */
  ratio: number;
}

async function elapsed(fn: () => unknown): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

export async function interleaved(
  measured: () => unknown,
  base: () => unknown,
  rounds: number,
  warmUp = 5,
): Promise<Compared> {
  for (let i = 0; i < warmUp; i++) {
    await measured();
    await base();
  }
  const ms: number[] = [];
  const baseMs: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let a: number;
    let b: number;
    if (i % 2 === 0) {
      a = await elapsed(measured);
      b = await elapsed(base);
    } else {
      b = await elapsed(base);
      a = await elapsed(measured);
    }
    ms.push(a);
    baseMs.push(b);
    ratios.push(a / b);
  }
  return { ms: median(ms), baseMs: median(baseMs), ratio: median(ratios) };
}
