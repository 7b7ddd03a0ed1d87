// The quick-cash amounts offered under "Input Nominal": the exact amount and round sums a customer
// is likely to hand over, made from the rupiah notes.

const NOTE_STEPS = [5_000, 10_000, 50_000, 100_000] as const;
const MAX_ROUND = 3;

/**
 * Round amounts strictly above `due`: for each step, the next multiple above. A due amount that is
 * already a multiple gets the next one up (5,000 due → 10,000), since the exact sum is its own button.
 */
export function roundCashAmounts(due: number): number[] {
  const amounts: number[] = [];
  for (const step of NOTE_STEPS) {
    const next = (Math.floor(due / step) + 1) * step;
    if (!amounts.includes(next)) amounts.push(next);
    if (amounts.length === MAX_ROUND) break;
  }
  return amounts;
}
