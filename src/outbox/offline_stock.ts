// Stock while the back office cannot be reached: the booth's stock list copied in the background,
// and a stock list request that gets no answer answered from that copy, less what the outbox has
// sold since. Only a complete copy answers: a partial one would hide items the booth has.

import type { JsonMap } from "../constants/codec";
import { soldInOutbox } from "./stock";
import { answerFromCopy, type LoadStockPage, type StockCopyStore, takeStockCopy } from "./stock_copy";
import type { OutboxStore } from "./store";

export class OfflineStock {
  private taking: Promise<void> | null = null;
  /** The booth being copied now. */
  private current = "";
  /** What to copy once the running copy ends: the latest ask wins. */
  private queued: { booth: string; load: LoadStockPage } | null = null;
  private missing = false;

  constructor(
    private readonly copies: StockCopyStore,
    private readonly outbox: Pick<OutboxStore, "list">,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Copies the booth's stock in the background; a call while one runs copies once more after it. */
  refresh(booth: string, load: LoadStockPage): Promise<void> {
    if (booth.trim() === "") return Promise.resolve();
    this.queued = { booth, load };
    if (this.taking) return this.taking;
    const run = (async () => {
      try {
        for (let next = this.queued; next !== null; next = this.queued) {
          this.queued = null;
          this.current = next.booth;
          await takeStockCopy(next.booth, next.load, this.copies, this.now()).catch(() => {});
        }
      } finally {
        // In the same turn as the last look at the queue, so no ask falls between the two.
        this.taking = null;
        this.current = "";
      }
    })();
    this.taking = run;
    return run;
  }

  /**
   * Copies the booth's stock only when it has no complete copy yet and none is being taken, so a
   * screen that opens often does not take the whole list again each time.
   */
  async refreshIfMissing(booth: string, load: LoadStockPage): Promise<void> {
    if (booth.trim() === "") return;
    const beingTaken = () => (this.current === booth || this.queued?.booth === booth ? this.taking : null);
    const running = beingTaken();
    if (running) return running;
    const copy = await this.copies.get(booth).catch(() => null);
    if (copy?.complete) return;
    return beingTaken() ?? this.refresh(booth, load);
  }

  /** The newest stock list request got no answer and its booth had no complete copy to answer it. */
  get copyMissing(): boolean {
    return this.missing;
  }

  /** A stock list request is on its way: what the last one missed no longer holds. */
  requested(): void {
    this.missing = false;
  }

  /** The stock list's answer from the copy, or null when the booth has no complete copy. */
  async answer(booth: string, params: Record<string, unknown>, cari: unknown): Promise<JsonMap | null> {
    this.missing = false;
    const copy = await this.copies.get(booth);
    this.missing = copy === null || !copy.complete;
    if (copy === null || !copy.complete) return null;
    const sold = soldInOutbox(await this.outbox.list());
    const rows = copy.rows.map((row) => {
      const less = sold.get(String(row.txitbaiy).trim());
      return less === undefined ? row : { ...row, txqtys: Number(row.txqtys) - less };
    });
    return answerFromCopy({ ...copy, rows }, params, cari);
  }
}
