// The work of the HISTORY tab: the printer state asked at every list load, and the deletion of a
// sale after its question. What reaches outside (printer, server, the dialog's closing, the reload)
// is handed in, so it runs without a screen.

import { debugLog } from "../../platform/debug";

/** Remembers whether the printer answered at the last list load; the detail's Reprint trusts it. */
export class HistoryPrinterState {
  private connected = false;

  constructor(private readonly isConnected: () => Promise<boolean>) {}

  get printerConnected(): boolean {
    return this.connected;
  }

  /** The list's extra parameters (none); asks the printer on the way. */
  readonly listParams = async (): Promise<Record<string, unknown>> => {
    try {
      this.connected = (await this.isConnected()) === true;
    } catch {
      this.connected = false;
    }
    return {};
  };
}

export interface DeleteSaleSteps {
  /** One "cOINVOH" call of the server client. */
  call(method: string, params: Record<string, unknown>): Promise<unknown>;
  reload(): void;
  /** Closes the question; true when the delete was sent. */
  close(sent: boolean): void;
}

/** "open": the question is up; "sending": the delete is on its way and the question cannot close. */
export type DeletePhase = "open" | "sending";

export class DeleteSale {
  private current: DeletePhase = "open";

  constructor(
    private readonly steps: DeleteSaleSteps,
    private readonly id: string,
    private readonly onPhase: (phase: DeletePhase) => void = () => {},
  ) {}

  get canClose(): boolean {
    return this.current === "open";
  }

  cancel(): void {
    if (this.canClose) this.steps.close(false);
  }

  /** "Delete Transaction": sends the delete once, waits for the answer, reloads and closes. */
  async confirm(): Promise<void> {
    if (this.current !== "open") return;
    this.current = "sending";
    this.onPhase("sending");
    try {
      // The answer is not read: the reloaded list shows whether the sale is gone.
      await this.steps.call("SaveData", { Mode: "3", oinvoh: { uhivnoiy: this.id } });
    } catch (e) {
      debugLog("sale delete:", e);
    }
    this.steps.reload();
    this.steps.close(true);
  }
}
