import { type ReactNode, useId } from "react";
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
  return <LineCard code={code} name={name} qty={qty} onTap={onTap} />;
}

/** A tappable line is named by its code and name as shown, and described by its quantity. */
function LineCard({
  code,
  name,
  qty,
  onTap,
}: {
  code: string;
  name: string;
  qty: string;
  onTap?: () => void;
}) {
  const id = useId();
  return (
    <CustomCard
      color={bgCard}
      padding={12}
      marginBottom={6}
      onTap={onTap}
      labelledBy={onTap ? `${id}-code ${id}-name` : undefined}
      describedBy={onTap ? `${id}-qty` : undefined}
      child={
        <div style={{ display: "flex", gap: 8, alignItems: "center", color: white }}>
          <div style={left}>
            <div id={`${id}-code`} style={{ fontWeight: 700, fontSize: 14, overflowWrap: "anywhere" }}>
              {code}
            </div>
            <div id={`${id}-name`} style={{ fontSize: 14, overflowWrap: "anywhere" }}>
              {name}
            </div>
          </div>
          <div id={`${id}-qty`} style={{ ...right, fontSize: 14 }}>{`${qty} PCS`}</div>
        </div>
      }
    />
  );
}
