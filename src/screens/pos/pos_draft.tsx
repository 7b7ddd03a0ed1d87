import { type ReactNode, useEffect, useId, useState } from "react";
import { useApp } from "../../app_services";
import { CustomCard } from "../../components/card";
import { bgCard, white } from "../../constants/colors";
import { number_format } from "../../constants/format";
import { toast } from "../../constants/toast";
import { orderRepository } from "../../orders/repository";
import type { BasketOrder } from "../../orders/types";
import { readText } from "../../platform/preferences";
import { getHistory } from "./draft_work";
import { RowCard } from "./row_card";
import "./pos.css";
import { NO_NAME } from "../../constants/texts";

/** `orderItem`: one parked sale; a tap reopens it. */
export function orderItem(
  orderId: string,
  custName: string,
  custPhone: string,
  totalQty: string,
  totalHarga: string,
  onTap: () => void,
): ReactNode {
  return (
    <DraftRow
      orderId={orderId}
      custName={custName}
      custPhone={custPhone}
      totalQty={totalQty}
      totalHarga={totalHarga}
      onTap={onTap}
    />
  );
}

interface DraftRowProps {
  orderId: string;
  custName: string;
  custPhone: string;
  totalQty: string;
  totalHarga: string;
  onTap: () => void;
}

/** Named by its number as shown; the customer and the totals describe it. */
function DraftRow({ orderId, custName, custPhone, totalQty, totalHarga, onTap }: DraftRowProps) {
  const id = useId();
  return (
    <RowCard
      onTap={onTap}
      labelledBy={`${id}-no`}
      describedBy={`${id}-name ${id}-phone ${id}-qty ${id}-total`}
      child={
        <div className="olm-basket-row">
          <span style={{ flex: 6, minWidth: 0 }}>
            <span id={`${id}-no`} style={{ display: "block", fontWeight: 700 }}>
              {orderId}
            </span>
            <span id={`${id}-name`} style={{ display: "block", fontWeight: 700, overflowWrap: "anywhere" }}>
              {custName === "" ? NO_NAME : custName}
            </span>
            <span id={`${id}-phone`} style={{ display: "block", fontSize: 12 }}>
              {custPhone === "" ? "-" : custPhone}
            </span>
          </span>
          <span id={`${id}-qty`} className="olm-basket-num" style={{ flex: 4, fontWeight: 700 }}>
            {`${number_format(totalQty)} PCS`}
          </span>
          <span id={`${id}-total`} className="olm-basket-num" style={{ flex: 4, fontWeight: 700 }}>
            {`${number_format(totalHarga)} IDR`}
          </span>
        </div>
      }
    />
  );
}

/** The drafts parked on this terminal for the current booth, oldest first. */
export function POSDraft({ callback }: { callback: (orderId: string) => void }) {
  const app = useApp();
  const [drafts, setDrafts] = useState<BasketOrder[] | null>(null);

  useEffect(() => {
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
