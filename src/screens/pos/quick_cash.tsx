import { amountText } from "../../components/amount_field";
import { number_format } from "../../constants/format";
import { roundCashAmounts } from "../../sale/quick_cash";

export interface QuickCashProps {
  due: number;
  /** Gets the amount as "Input Nominal" would show it typed. */
  onPick: (text: string) => void;
}

/** "Exact" and the round note amounts above the amount due, each filling "Input Nominal". */
export function QuickCash({ due, onPick }: QuickCashProps) {
  const amounts = roundCashAmounts(due);
  return (
    <fieldset className="olm-quick-cash" aria-label="Quick cash">
      <button type="button" className="olm-quick-cash-button" onClick={() => onPick(amountText(due))}>
        Exact
      </button>
      {amounts.map((a) => (
        <button key={a} type="button" className="olm-quick-cash-button" onClick={() => onPick(amountText(a))}>
          {number_format(String(a))}
        </button>
      ))}
    </fieldset>
  );
}
