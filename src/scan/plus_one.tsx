import { useRef, useState } from "react";
import { blueFill, white, whiteAt } from "../constants/colors";
import "./scan.css";

export const OUT_OF_STOCK = "Out of stock";

/** The one-tap add of a picker row; a second tap while the first is stored waits for it. */
export function PlusOneButton({ onAdd, disabled }: { onAdd: () => Promise<unknown>; disabled: boolean }) {
  const busy = useRef(false);
  const [working, setWorking] = useState(false);
  const press = async () => {
    if (busy.current || disabled) return;
    busy.current = true;
    setWorking(true);
    try {
      await onAdd();
    } finally {
      busy.current = false;
      setWorking(false);
    }
  };
  return (
    <button
      type="button"
      className="olm-plus-one"
      // The name starts with what is seen, so "+1" spoken or typed by a voice user finds it.
      aria-label="+1 Add one"
      aria-busy={working || undefined}
      disabled={disabled}
      style={{ background: disabled ? whiteAt(0.12) : blueFill, color: disabled ? whiteAt(0.5) : white }}
      onClick={() => void press()}
    >
      +1
    </button>
  );
}

/** A row the basket cannot take a unit of: nothing on hand, unless it is consignment stock. */
export function withoutStock(view: { qty: number; consignment: boolean }): boolean {
  return view.qty <= 0 && !view.consignment;
}
