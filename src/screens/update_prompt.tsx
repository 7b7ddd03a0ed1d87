// "A new version is ready" with "Reload", offered only between sales: while an open order has lines
// the cashier is in the middle of a sale and a reload would pull the screen away from it.

import { useEffect, useState, useSyncExternalStore } from "react";
import { useApp } from "../app_services";
import { bgCard, blue, white, whiteAt } from "../constants/colors";
import { loadOrders } from "../orders/repository";
import type { OrderStore } from "../orders/types";
import { useNavigation } from "../platform/navigation";
import { appUpdate, type UpdateSignal } from "../platform/update/signal";

/** How often the stored orders are looked at again while an update waits. */
const RECHECK_MS = 2000;

/** True while an order of the basket (not a parked draft) has lines. */
export function saleInProgress(store: OrderStore): boolean {
  for (const order of store.values()) {
    if (order.status === "new" && order.orders.length > 0) return true;
  }
  return false;
}

export function UpdatePrompt({ signal = appUpdate }: { signal?: UpdateSignal }) {
  const app = useApp();
  const nav = useNavigation();
  const ready = useSyncExternalStore(signal.subscribe, () => signal.ready);
  const [betweenSales, setBetweenSales] = useState(false);
  const [reloading, setReloading] = useState(false);

  useEffect(() => {
    if (!ready) return;
    let live = true;
    const check = () => {
      void loadOrders(app.prefs).then((read) => {
        // Unreadable orders are left as they are by a reload, so they do not hold the update back.
        if (live) setBetweenSales(!read.ok || !saleInProgress(read.store));
      });
    };
    check();
    const stop = nav.subscribe(check);
    const timer = setInterval(check, RECHECK_MS);
    return () => {
      live = false;
      stop();
      clearInterval(timer);
    };
  }, [ready, app.prefs, nav]);

  if (!ready || !betweenSales) return null;
  return (
    <div
      role="status"
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        gap: 12,
        width: "90%",
        boxSizing: "border-box",
        margin: "16px auto 0",
        padding: "4px 4px 4px 16px",
        minHeight: 56,
        borderRadius: 8,
        background: bgCard,
        border: `1px solid ${whiteAt(0.12)}`,
        borderLeft: `4px solid ${blue}`,
        color: white,
        fontSize: 15,
      }}
    >
      <span>A new version is ready</span>
      <button
        type="button"
        className="olm-text-button"
        style={{ color: blue, fontSize: 15, minHeight: 48 }}
        disabled={reloading}
        onClick={() => {
          setReloading(true);
          void signal.reload();
        }}
      >
        Reload
      </button>
    </div>
  );
}
