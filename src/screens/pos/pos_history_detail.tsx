/*
 * Shows one sale in a dialog, either stored on the server or kept on the terminal. `popupDetail`
 * fetches the sale behind a waiting popup, while `popupKeptDetail` reads a reply it is given; both
 * then put together the `steps` behind the buttons and open the same `DetailPopup`, where `kept`
 * decides which buttons appear. Their promises resolve when the popup closes, or sooner, after a
 * toast, when the sale cannot be loaded or read. The raw reply travels beside the parsed detail
 * because printing and sharing work from the reply.
 */
import { type ReactNode, useEffect } from "react";
import { MdClose, MdDelete, MdPrint, MdSend } from "react-icons/md";
import type { AppServices } from "../../app_services";
import { CustomButton } from "../../components/button";
import { DialogHeader } from "../../components/dialog_header";
import type { JsonMap } from "../../constants/codec";
import { greyFill, orange, red, redOnDialog, secondaryText, white, whiteAt } from "../../constants/colors";
import { number_format } from "../../constants/format";
import { CircularProgress } from "../../constants/loader";
import { toast } from "../../constants/toast";
import { showDialog } from "../../platform/dialogs";
import { useRoute } from "../../platform/navigation";
import { reportPrinting } from "../../platform/printer/feedback";
import { scrollRegion } from "../../platform/scroll_region";
import { printTransaction } from "../../printer_option";
import { type InfoRow, readSaleDetail } from "../../sale/sale_detail";
import {
  CONNECTION_FAILED,
  type DetailActions,
  type DetailSteps,
  deleteSale,
  type LoadedSale,
  loadSale,
  reprintSale,
} from "./detail_work";
import { RowCard } from "./row_card";
import { ShareButtons } from "./share_buttons";
import "./pos_history.css";

// A discounted sale's subtotal and discount, label left and amount right, above its total.
const DISCOUNT_ROWS = {
  display: "grid",
  gridTemplateColumns: "1fr auto",
  gap: "2px 8px",
  marginTop: 12,
  fontSize: 16,
} as const;

export { CONNECTION_FAILED, type DetailActions, PRINTER_NOT_CONNECTED } from "./detail_work";

const grey = greyFill;

// The short landscape screen sets a width of its own for its columns.
const DETAIL_WIDTH = "var(--olm-detail-width, 90vw)";

/**
 * Shared by `waitingPopup` and the drawn `Waiting`, because either may be first. The closer sets
 * `done` and calls `close` if there is one; the drawn popup fills in `close` and then looks at
 * `done`.
 */
interface WaitingState {
  close: (() => void) | null;
  done: boolean;
}

function Waiting({ state }: { state: WaitingState }) {
  const route = useRoute();
  useEffect(() => {
    state.close = () => route.close();
    // The load ended before this effect ran, when there was no `close` to call yet, so the popup
    // closes itself now. Without this line it would stay for good, as it cannot be dismissed.
    if (state.done) route.close();
  }, [route, state]);
  return (
    <div className="olm-detail-waiting">
      <CircularProgress />
    </div>
  );
}

/** A waiting popup that can be closed from outside, also before it has been drawn. */
function waitingPopup(app: AppServices): () => void {
  const state: WaitingState = { close: null, done: false };
  void showDialog(app.nav, <Waiting state={state} />, {
    dismissible: false,
    label: "Loading",
    maxWidth: 120,
  });
  return () => {
    // Set even when `close` is still null, for that is how a popup drawn later learns that it is
    // no longer needed.
    state.done = true;
    state.close?.();
  };
}

/** What a sale kept on the terminal adds to its detail: its mark, and for a refused one its buttons. */
export interface KeptDetail {
  /**
   * Shown as it is above the lines of the sale.
   */
  status: string;
  /**
   * Decides whether Send again and Delete are offered, and the colour of the status text.
   */
  refused: boolean;
  /**
   * Gives no result: the popup closes as soon as this resolves.
   */
  sendAgain(): Promise<void>;
  /** Asks first; true when the sale was deleted. */
  remove(): Promise<boolean>;
}

/** Shows a sale kept on the terminal (`reply` read as a stored one) with Close and Reprint. */
export async function popupKeptDetail(
  app: AppServices,
  reply: JsonMap,
  actions: Pick<DetailActions, "printerConnected">,
  kept: KeptDetail,
): Promise<void> {
  let detail: LoadedSale["detail"];
  try {
    // Read before the dialog opens, so a record that cannot be read, say one with a quantity that
    // is no number, ends in a toast and opens nothing.
    detail = readSaleDetail(reply);
  } catch {
    toast(CONNECTION_FAILED);
    return;
  }
  const steps: DetailSteps = {
    ...actions,
    // `DetailSteps` asks for this, but a kept sale is removed through `kept.remove`, which puts
    // its own question; answering false means this path deletes nothing.
    confirmDelete: async () => false,
    // Prints from the kept reply alone, without fetching the sale.
    print: (r) => void reportPrinting(printTransaction(app.printer, r, app.prefs, undefined, true)),
    say: toast,
  };
  await showDialog(app.nav, <DetailPopup sale={{ detail, reply }} steps={steps} kept={kept} />, {
    dismissible: false,
    label: "Transaction Detail",
    maxWidth: DETAIL_WIDTH,
  });
}

/** Fetches one sale and shows it with Close, Delete and Reprint. */
export async function popupDetail(app: AppServices, id: string, actions: DetailActions): Promise<void> {
  const sale = await loadSale(
    {
      fetchSale: (saleId) => app.network().getData(app, "cOINVOH", "FillForm", { uhivnoiy: saleId }),
      // Opens the waiting popup and hands back the function that closes it, so `loadSale` decides
      // how long it stays.
      wait: () => waitingPopup(app),
      say: toast,
    },
    id,
  );
  // Null means that the sale could not be loaded or read; the user has been told through `say` by
  // then.
  if (sale === null) return;
  const steps: DetailSteps = {
    ...actions,
    // Not awaited: the popup may close while the receipt is still printing, and `reportPrinting`
    // tells the outcome.
    print: (reply) => void reportPrinting(printTransaction(app.printer, reply, app.prefs)),
    say: toast,
  };
  await showDialog(app.nav, <DetailPopup sale={sale} steps={steps} />, {
    dismissible: false,
    label: "Transaction Detail",
    maxWidth: DETAIL_WIDTH,
  });
}

/** One line of the sale: code and name, quantity, unit price, line total. */
export function selectedItem(
  code: string,
  name: string,
  qty: string,
  price: string,
  total: string,
): ReactNode {
  // `qty` is drawn as it comes, so the caller has to pass it already rounded. Price and total are
  // formatted here: 5333.5 becomes "5,334 IDR".
  return (
    <RowCard
      child={
        <div className="olm-history-row">
          <span style={{ flex: 6, minWidth: 0 }}>
            <span className="olm-history-number">{code}</span>
            <span className="olm-history-customer">{name}</span>
          </span>
          <span className="olm-history-num" style={{ flex: 2 }}>{`${qty} PCS`}</span>
          <span className="olm-history-num" style={{ flex: 4 }}>{`${number_format(price)} IDR`}</span>
          <span className="olm-history-num" style={{ flex: 4 }}>{`${number_format(total)} IDR`}</span>
        </div>
      }
    />
  );
}

function Info({ rows }: { rows: InfoRow[] }) {
  // The label serves as the key, so labels within one column have to differ.
  return rows.map((r) => (
    <div key={r.label} className="olm-detail-info-row">
      <span style={{ color: whiteAt(0.7) }}>{r.label}</span>
      <span className="olm-detail-info-value">{r.value}</span>
    </div>
  ));
}

function DetailPopup({ sale, steps, kept }: { sale: LoadedSale; steps: DetailSteps; kept?: KeptDetail }) {
  const route = useRoute();
  const { detail } = sale;
  const remove = async () => {
    // Both ways ask first and give true only when the delete went ahead, so a cancelled question
    // leaves this popup open.
    if (kept ? await kept.remove() : await deleteSale(steps, sale)) route.close();
  };
  const sendAgain = async () => {
    // Without `kept` this call does nothing, but the button that leads here is drawn only for a
    // refused kept sale.
    await kept?.sendAgain();
    route.close();
  };
  // A kept sale is deleted only once the back office refused it: a waiting one may be stored already.
  const canDelete = kept === undefined || kept.refused;
  const reprint = () => {
    // Without a printer `reprintSale` shows a message and does not give true, so the popup stays
    // open for another try.
    if (reprintSale(steps, sale)) route.close();
  };

  // `detail.total` and the discount amounts arrive as formatted texts and are drawn unchanged,
  // while `qtySum` is a number and is formatted here. The discount rows appear only when the sale
  // has a discount. The buttons sit outside the scrolling body, so a long sale does not push them
  // away.
  return (
    <div className="olm-detail">
      <DialogHeader className="olm-detail-title" title="Transaction Detail" onClose={() => route.close()} />
      <div className="olm-dialog-body" {...scrollRegion("Sale detail")}>
        {kept && (
          <div className="olm-kept-status" style={{ color: kept.refused ? redOnDialog : orange }}>
            {kept.status}
          </div>
        )}
        <div className="olm-history-row olm-history-head">
          <span style={{ flex: 6 }}>Item</span>
          <span style={{ flex: 2, textAlign: "center" }}>Qty</span>
          <span style={{ flex: 4, textAlign: "center" }}>Price</span>
          <span style={{ flex: 4, textAlign: "center" }}>Subtotal</span>
        </div>
        {detail.lines.map((l, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: lines are shown in record order
          <div key={i}>{selectedItem(l.code, l.name, l.qty, l.price, l.total)}</div>
        ))}
        <div className="olm-detail-summary">
          <div className="olm-detail-sum">
            {detail.discount && (
              <div style={DISCOUNT_ROWS}>
                <span>Subtotal</span>
                <span>{`${detail.discount.subtotal} IDR`}</span>
                <span>Diskon</span>
                <span>{`${detail.discount.discount} IDR`}</span>
              </div>
            )}
            <div className="olm-detail-total-label">Total</div>
            <div className="olm-detail-total">
              <span>{`${number_format(String(detail.qtySum))} Pcs`}</span>
              <span>{`${detail.total} IDR`}</span>
            </div>
          </div>
          <hr className="olm-detail-divider" style={{ borderColor: whiteAt(0.3) }} />
          <div className="olm-detail-customer">
            <div className="olm-detail-heading" style={{ color: secondaryText }}>
              Customer Info
            </div>
            <div className="olm-detail-info">
              <div className="olm-detail-info-column">
                <Info rows={detail.left} />
                <div className="olm-detail-info-row olm-detail-entered">{detail.enteredAt}</div>
              </div>
              <div className="olm-detail-info-column">
                <Info rows={detail.right} />
              </div>
            </div>
          </div>
        </div>
      </div>
      <div className="olm-detail-actions olm-action-bar">
        <CustomButton
          text="Close"
          icon={MdClose}
          color={grey}
          fontColor={white}
          inProgress={false}
          onPressed={() => route.close()}
        />
        {kept?.refused && (
          <CustomButton
            text="Send again"
            icon={MdSend}
            inProgress={false}
            onPressed={() => void sendAgain()}
          />
        )}
        {canDelete && (
          <CustomButton
            text="Delete"
            icon={MdDelete}
            color={red}
            fontColor={white}
            inProgress={false}
            onPressed={() => void remove()}
          />
        )}
        <ShareButtons reply={sale.reply} />
        <CustomButton text="Reprint" icon={MdPrint} inProgress={false} onPressed={reprint} />
      </div>
    </div>
  );
}
