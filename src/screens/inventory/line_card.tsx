import type { ReactNode } from "react";
import { CustomCard } from "../../components/card";
import { bgCard, white, whiteAt } from "../../constants/colors";

const left = { flex: 6, minWidth: 0 } as const;
const right = { flex: 2, minWidth: 0, textAlign: "right" } as const;

/** The heading over the lines: "Item" on six eighths, "Qty" on two. */
export function lineHeading(): ReactNode {
  return (
    <div
      className="olm-inv-heading"
      style={{ display: "flex", gap: 8, padding: "4px 12px", color: whiteAt(0.7) }}
    >
      <span style={left}>Item</span>
      <span style={right}>Qty</span>
    </div>
  );
}

/** `selectedItem`: one line card, the code in bold over the name, the quantity in pieces at the right. */
export function selectedItem(code: string, name: string, qty: string, onTap?: () => void): ReactNode {
  return (
    <CustomCard
      color={bgCard}
      padding={12}
      marginBottom={6}
      onTap={onTap}
      ariaLabel={onTap ? `${code} ${name}` : undefined}
      child={
        <div style={{ display: "flex", gap: 8, alignItems: "center", color: white }}>
          <div style={left}>
            <div style={{ fontWeight: 700, fontSize: 14, overflowWrap: "anywhere" }}>{code}</div>
            <div style={{ fontSize: 14, overflowWrap: "anywhere" }}>{name}</div>
          </div>
          <div style={{ ...right, fontSize: 14 }}>{`${qty} PCS`}</div>
        </div>
      }
    />
  );
}
