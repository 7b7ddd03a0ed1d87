import type { ReactNode } from "react";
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
    <CustomCard
      color={bgCard}
      border={`1px solid ${whiteAt(0.24)}`}
      padding={10}
      marginBottom={3}
      onTap={onTap}
      ariaLabel={onTap ? `${code} ${name}` : undefined}
      className="olm-stock-card"
      child={
        <div className="olm-stock-card-body">
          <div className="olm-stock-half">
            <div className="olm-stock-code-line">
              <span className="olm-stock-code">{code}</span>
              {consignment && (
                <span className="olm-stock-badge" style={{ background: blueFill }} title="Consignment">
                  C
                </span>
              )}
            </div>
            <div className="olm-stock-name">{name}</div>
            {note && <div className="olm-stock-note">{note}</div>}
          </div>
          <div className="olm-stock-half">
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
