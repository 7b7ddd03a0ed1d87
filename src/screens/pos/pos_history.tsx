/*
 * Shows two sources of sales as one list: stored sales, paged through `useGridList`, and sales
 * kept on the terminal, which `KeptSales` draws inside the heading so that they stay visible while
 * the stored ones fail to load. Both use `orderItem` for a row and open a detail popup on a tap.
 * Deleting a stored sale goes from that popup through `popupConfirmDelete` to `DeleteSale`, which
 * sends the request, reloads the list and closes the question. Kept sales are changed in the store
 * instead, and the rows are read again on each change notice from `app.offline`.
 */
import { type ReactNode, useEffect, useId, useState } from "react";
import { type AppServices, useApp } from "../../app_services";
import { useGridList } from "../../components/grid_list";
import { ListFrame } from "../../components/list_frame";
import { orange, redOnDialog, white } from "../../constants/colors";
import { gridFilter } from "../../grid";
import type { OutboxEntry } from "../../outbox/store";
import { entryStatus } from "../../outbox/texts";
import { askQuestion, showDialog } from "../../platform/dialogs";
import { useBackHandler, useRoute } from "../../platform/navigation";
import { readText } from "../../platform/preferences";
import {
  customerLine,
  enteredLines,
  type HistoryRow,
  readHistoryRow,
  recordAmount,
} from "../../sale/history_row";
import { deleteKept, type KeptServices, keptReply, keptSalesOf, sendAgain } from "./kept_work";
import { popupDetail, popupKeptDetail } from "./pos_history_detail";
import { DeleteSale, HistoryPrinterState } from "./pos_history_work";
import { ListedRow } from "./row_card";
import "./pos_history.css";

/**
 * The HISTORY tab: the booth's saved sales, 25 a page, newest as the server orders them. The shell
 * mounts a fresh one each time the tab is entered and gives it no props.
 */
export function POSHistory() {
  const app = useApp();
  // Made once by the lazy initialiser, so what it noted about the printer at a load is still there
  // after later renders.
  const [printer] = useState(() => new HistoryPrinterState(() => app.printer.isConnected()));
  const list = useGridList<HistoryRow>({
    controller: "cOINVOH",
    perPage: 25,
    // The booth is read when the filters are asked for, as preferences can only be read
    // asynchronously.
    filters: async () => [gridFilter("uhexpoiy", await readText(app.prefs, "location_iy"))],
    params: printer.listParams,
    toRow: readHistoryRow,
  });

  // Keeps the page: after a delete on page 2 it asks for page 2 again.
  const reload = () => void list.load();

  const openDetail = (row: HistoryRow) =>
    void popupDetail(app, row.id, {
      // Passed as a function, so the popup gets the state at the moment it asks and not the one at
      // the tap on the row.
      printerConnected: () => printer.printerConnected,
      confirmDelete: (id) => popupConfirmDelete(app, id, reload),
    });

  return (
    <ListFrame
      list={list}
      render={(row) =>
        orderItem(row.number, row.name, row.phone, row.total, row.enteredAt, () => openDetail(row))
      }
      onSearch={() => void list.load()}
      heading={
        <>
          <div className="olm-history-row olm-history-head">
            <span style={{ flex: 6 }}>Transaction No.</span>
            <span style={{ flex: 4, textAlign: "center" }}>Date</span>
            <span style={{ flex: 4, textAlign: "center" }}>Total Price</span>
          </div>
          <KeptSales printerConnected={() => printer.printerConnected} />
        </>
      }
      roomy
    />
  );
}

/** The sales kept on the terminal for this booth, above the stored ones, each with its mark. */
function KeptSales({ printerConnected }: { printerConnected: () => boolean }) {
  const app = useApp();
  // Prefix for the ids of the marks, which keeps them unique in the document.
  const ids = useId();
  const [entries, setEntries] = useState<OutboxEntry[]>([]);
  useEffect(() => {
    // Stops a read that is still running from setting state after the component has gone or `app`
    // has changed.
    let gone = false;
    const read = async () => {
      try {
        // The booth is read again along with the sales, so each refresh filters by the preference
        // as it stands then.
        const kept = await keptSalesOf(app.offline.store, await readText(app.prefs, "location_iy"));
        if (!gone) setEntries(kept);
      } catch {
        // An outbox that cannot be read shows what was last read.
      }
    };
    void read();
    // Sending, refusing or deleting a kept sale changes the store behind this component, so the
    // rows are read again on each notice. The cleanup has to call `stop`, or the listener would
    // outlive the component.
    const stop = app.offline.onChange(() => void read());
    return () => {
      gone = true;
      stop();
    };
  }, [app]);

  // What `sendAgain` and `deleteKept` need from the app. The arrows call each method on its own
  // object, so that `this` is not lost.
  const services: KeptServices = {
    list: () => app.offline.store.list(),
    markWaiting: (key) => app.offline.store.markWaiting(key),
    remove: (key) => app.offline.store.remove(key),
    changed: () => app.offline.changed(),
    sendNow: () => app.offline.sendNow(),
    ask: (q) => askQuestion(app.nav, q),
  };
  // `keptReply` gives the entry the shape of a server reply, so the same detail popup can read it.
  // Status and refusal are taken at the tap and stay as they are while the popup is open.
  const open = (entry: OutboxEntry) =>
    void popupKeptDetail(
      app,
      keptReply(entry),
      { printerConnected },
      {
        status: entryStatus(entry),
        refused: entry.status === "refused",
        sendAgain: () => sendAgain(services, entry.key),
        remove: () => deleteKept(services, entry.key),
      },
    );

  return entries.map((entry) => {
    // A record without an `oinvoh` header gives an empty one here, and its missing fields become
    // empty texts, so one odd entry does not break the list.
    const head = (entry.record as { oinvoh?: Record<string, unknown> }).oinvoh ?? {};
    const markId = `${ids}-${entry.key}`;
    return (
      <div key={entry.key} className="olm-kept-row">
        {orderItem(
          entry.ref,
          String(head.uhbpnm ?? ""),
          String(head.uhtelp ?? ""),
          String(head.uhtotl ?? ""),
          entry.madeAt,
          () => open(entry),
          markId,
        )}
        <div
          id={markId}
          className="olm-kept-mark"
          style={{ color: entry.status === "refused" ? redOnDialog : orange }}
        >
          {entryStatus(entry)}
        </div>
      </div>
    );
  });
}

/**
 * One sale of the list: number and customer, entry date and time, total. Named by its number as
 * shown; the rest and any mark describe it.
 */
export function orderItem(
  number: string,
  name: string,
  phone: string,
  total: string,
  enteredAt: string,
  onTap: () => void,
  /** The id of a line beside the card that belongs to it (a kept sale's mark). */
  markId?: string,
): ReactNode {
  // "2024-05-17 09:30:05" gives "17 May 2024" and "09:30:05", each drawn on a line of its own.
  const [day, time] = enteredLines(enteredAt);
  return (
    <ListedRow
      className="olm-history-row"
      lines={[
        { part: "no", text: number, className: "olm-history-number" },
        { part: "customer", text: customerLine(name, phone), className: "olm-history-customer" },
      ]}
      figures={[
        {
          part: "at",
          text: (
            <>
              {day}
              <br />
              {time}
            </>
          ),
          className: "olm-history-num",
          style: { flex: 4 },
        },
        {
          part: "total",
          text: `${recordAmount(total)} IDR`,
          className: "olm-history-num",
          style: { flex: 4, fontWeight: 700 },
        },
      ]}
      onTap={onTap}
      alsoDescribedBy={markId}
    />
  );
}

/**
 * Asks before deleting a sale; on "Delete Transaction" it sends the delete, waits for the answer
 * (whatever it says), starts a reload of the page and closes. True when the delete was sent.
 */
export async function popupConfirmDelete(app: AppServices, id: string, reload: () => void): Promise<boolean> {
  const answer = await showDialog<boolean>(app.nav, <ConfirmDelete app={app} id={id} reload={reload} />, {
    dismissible: false,
    label: "Delete Transaction ?",
  });
  // Any other result, such as a cancelled question, counts as not sent, and the caller then leaves
  // the detail open.
  return answer === true;
}

function ConfirmDelete({ app, id, reload }: { app: AppServices; id: string; reload: () => void }) {
  const route = useRoute();
  const [deleting, setDeleting] = useState(false);
  // Held in state so that one `DeleteSale` lives as long as the dialog; a new one at each render
  // would forget that a request is running.
  const [work] = useState(
    () =>
      new DeleteSale(
        {
          call: (method, params) => app.network().getData(app, "cOINVOH", method, params),
          reload,
          // `sent` becomes the result of the dialog, which `popupConfirmDelete` is waiting for.
          close: (sent) => route.close(sent),
        },
        id,
        (phase) => setDeleting(phase === "sending"),
      ),
  );
  // Asks `work` itself and not the `deleting` state, so the answer does not depend on a render; it
  // is true while the question may not be closed.
  useBackHandler(() => !work.canClose);

  // Neither button is disabled during the request: `aria-busy` only announces it, and what a
  // further tap does is decided in `work`.
  return (
    <>
      <h2 className="olm-dialog-title" style={{ fontSize: 18, fontWeight: 400 }}>
        Delete Transaction ?
      </h2>
      <div className="olm-dialog-actions">
        <button
          type="button"
          className="olm-text-button"
          style={{ color: white }}
          onClick={() => work.cancel()}
        >
          Cancel
        </button>
        <button
          type="button"
          className="olm-text-button"
          style={{ color: redOnDialog }}
          aria-busy={deleting || undefined}
          onClick={() => void work.confirm()}
        >
          Delete Transaction
        </button>
      </div>
    </>
  );
}
