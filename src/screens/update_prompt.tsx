// "A new version is ready" with "Reload". It lives on the dashboard, which is only in view between
// sales: a sale is rung up in the point-of-sale area on top of it, and that area is left only with
// an empty basket (leaving with lines deletes the transaction, parking makes a draft). An order a
// restart left open in the store is not being worked on, and a reload keeps every stored order.

import { useState, useSyncExternalStore } from "react";
import { bgCard, blue, blueOnDialog, white, whiteAt } from "../constants/colors";
import { appUpdate, type UpdateSignal } from "../platform/update/signal";

export function UpdatePrompt({ signal = appUpdate }: { signal?: UpdateSignal }) {
  const ready = useSyncExternalStore(signal.subscribe, () => signal.ready);
  const [reloading, setReloading] = useState(false);

  if (!ready) return null;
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
        style={{ color: blueOnDialog, fontSize: 15, minHeight: 48 }}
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
