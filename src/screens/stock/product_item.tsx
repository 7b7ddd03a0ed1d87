import { type ReactNode, useId } from "react";
import { CustomCard } from "../../components/card";
import { bgCard, blueFill, whiteAt } from "../../constants/colors";
import { number_format } from "../../constants/format";
import type { StockView } from "../../stock/stock_row";
import "./stock.css";

/**
 * `productItem`: the stock card of the stock list and the item pickers. A tap handler makes it a
 * button (the pickers); the stock list leaves it read-only.
 */
export function productItem(
  consignment: boolean,
  code: string,
  name: string,
  qty: number,
  price: number,
  unit: string,
  onTap?: () => void,
  note?: string,
): ReactNode {
  return (
    <StockCard
      consignment={consignment}
      code={code}
      name={name}
      qty={qty}
      price={price}
      unit={unit}
      onTap={onTap}
      note={note}
    />
  );
}

interface StockCardProps {
  consignment: boolean;
  code: string;
  name: string;
  qty: number;
  price: number;
  unit: string;
  onTap?: () => void;
  note?: string;
}

/** A tappable card is named by its code and name, and the rest of what it shows describes it. */
function StockCard({ consignment, code, name, qty, price, unit, onTap, note }: StockCardProps) {
  const id = useId();
  return (
    <CustomCard
      color={bgCard}
      border={`1px solid ${whiteAt(0.24)}`}
      padding={10}
      marginBottom={3}
      onTap={onTap}
      labelledBy={onTap ? `${id}-code ${id}-name` : undefined}
      describedBy={onTap ? [note ? `${id}-note` : "", `${id}-figures`].filter(Boolean).join(" ") : undefined}
      className="olm-stock-card"
      child={
        <div className="olm-stock-card-body">
          <div className="olm-stock-half">
            <div className="olm-stock-code-line">
              <span id={`${id}-code`} className="olm-stock-code">
                {code}
              </span>
              {consignment && (
                <span className="olm-stock-badge" style={{ background: blueFill }} title="Consignment">
                  C
                </span>
              )}
            </div>
            <div id={`${id}-name`} className="olm-stock-name">
              {name}
            </div>
            {note && (
              <div id={`${id}-note`} className="olm-stock-note">
                {note}
              </div>
            )}
          </div>
          <div id={`${id}-figures`} className="olm-stock-half">
            <div className="olm-stock-pair" style={{ fontWeight: 700 }}>
              <span>OHB : </span>
              <span className="olm-stock-value">{`${qty} ${unit}`}</span>
            </div>
            <div className="olm-stock-pair" style={{ marginTop: 8 }}>
              <span>Price : </span>
              <span className="olm-stock-value">{`${number_format(String(price))} IDR`}</span>
            </div>
          </div>
        </div>
      }
    />
  );
}

/** The card of one read stock row; `note` is a warning line under the name. */
export function stockCard(view: StockView, onTap?: () => void, note?: string): ReactNode {
  return productItem(view.consignment, view.code, view.name, view.qty, view.price, view.unit, onTap, note);
}
