import { memo } from "react";
import { bgCard } from "../../constants/colors";
import { number_format } from "../../constants/format";
import type { BasketTotals } from "./basket";

// The basket's totals bar and the checkout dialog's heading show the same three figures; each keeps
// its own units and look.
const LOOKS = {
  basket: {
    box: "olm-basket-totals",
    figure: "olm-basket-total",
    value: "olm-basket-total-value",
    units: ["", " PCS", " IDR"],
    background: bgCard,
  },
  dialog: {
    box: "olm-checkout-totals",
    figure: "olm-checkout-figure",
    value: "olm-checkout-figure-value",
    units: [" Items", " Pcs", " IDR"],
    background: undefined,
  },
} as const;

export interface TotalFiguresProps extends BasketTotals {
  look: keyof typeof LOOKS;
}

/** "Total Item", "Total Qty" and "Total Price", side by side. */
export const TotalFigures = memo(function TotalFigures({
  look,
  totalItem,
  totalQty,
  totalPrice,
}: TotalFiguresProps) {
  const l = LOOKS[look];
  const figures: [string, number][] = [
    ["Total Item", totalItem],
    ["Total Qty", totalQty],
    ["Total Price", totalPrice],
  ];
  return (
    <div className={l.box} style={l.background ? { background: l.background } : undefined}>
      {figures.map(([label, value], i) => (
        <div key={label} className={l.figure}>
          <div style={{ fontSize: 14, fontWeight: 700 }}>{label}</div>
          <div className={l.value}>{`${number_format(String(value))}${l.units[i]}`}</div>
        </div>
      ))}
    </div>
  );
});
