/*
 * Lists the parked sales so that one can be reopened. On mount `POSDraft` asks `getHistory` for
 * the rows, handing it the order store, a reader of saved preferences and a way to show messages,
 * and keeps the answer in state. `orderItem` draws a row, and a tap passes that row's order number
 * to the caller's callback. The state is null until the rows arrive, which is kept apart from an
 * empty array so that "No Data" appears only after a finished read.
 */
import { type ReactNode, useEffect, useState } from "react";
import { useApp } from "../../app_services";
import { CustomCard } from "../../components/card";
import { bgCard, white } from "../../constants/colors";
import { number_format } from "../../constants/format";
import { toast } from "../../constants/toast";
import { orderRepository } from "../../orders/repository";
import type { BasketOrder } from "../../orders/types";
import { readText } from "../../platform/preferences";
import { getHistory } from "./draft_work";
import { ListedRow } from "./row_card";
import "./pos.css";
import { NO_NAME } from "../../constants/texts";

/** `orderItem`: one parked sale, named by its number as shown; a tap reopens it. */
export function orderItem(
  orderId: string,
  custName: string,
  custPhone: string,
  totalQty: string,
  totalHarga: string,
  onTap: () => void,
): ReactNode {
  // Both figures are spread from this one object, so they share the width of 4 that the heading
  // gives their columns.
  const figure = { className: "olm-basket-num", style: { flex: 4, fontWeight: 700 } };
  return (
    <ListedRow
      className="olm-basket-row"
      lines={[
        { part: "no", text: orderId, style: { display: "block", fontWeight: 700 } },
        {
          part: "name",
          text: custName === "" ? NO_NAME : custName,
          style: { display: "block", fontWeight: 700, overflowWrap: "anywhere" },
        },
        {
          part: "phone",
          text: custPhone === "" ? "-" : custPhone,
          style: { display: "block", fontSize: 12 },
        },
      ]}
      figures={[
        { part: "qty", text: `${number_format(totalQty)} PCS`, ...figure },
        { part: "total", text: `${number_format(totalHarga)} IDR`, ...figure },
      ]}
      onTap={onTap}
    />
  );
}

/** The drafts parked on this terminal for the current booth, oldest first. */
export function POSDraft({ callback }: { callback: (orderId: string) => void }) {
  const app = useApp();
  const [drafts, setDrafts] = useState<BasketOrder[] | null>(null);

  useEffect(() => {
    // The cleanup sets this when the tab is left or `app` changes; a read that ends after that
    // neither toasts nor sets state.
    let gone = false;
    const say = (message: string) => {
      if (!gone) toast(message);
    };
    void getHistory({
      orders: orderRepository(app.prefs),
      readText: (k) => readText(app.prefs, k),
      say,
    }).then((rows) => {
      if (!gone) setDrafts(rows);
    });
    return () => {
      gone = true;
    };
  }, [app]);

  // While `drafts` is null only the heading is drawn, so "No Data" does not flash up before the
  // rows come.
  return (
    <div className="olm-draft-list">
      <div className="olm-basket-row olm-basket-head">
        <span style={{ flex: 6 }}>Transaction No.</span>
        <span style={{ flex: 4, textAlign: "center" }}>Total Qty</span>
        <span style={{ flex: 4, textAlign: "center" }}>Total Price</span>
      </div>
      {drafts?.map((d, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: built once per visit and never reordered; a foreign store may repeat an "order_id"
        <div key={`${i}-${d.order_id}`}>
          {orderItem(d.order_id, d.cust_name, d.cust_phone, d.total_qty, d.total_harga, () =>
            callback(d.order_id),
          )}
        </div>
      ))}
      {drafts?.length === 0 && (
        <CustomCard
          color={bgCard}
          padding={16}
          child={<div style={{ textAlign: "center", color: white, fontSize: 15 }}>No Data</div>}
        />
      )}
    </div>
  );
}
