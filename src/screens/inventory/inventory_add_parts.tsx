// The controls the new-inventory-transaction screen draws: the date field with its picker, the type
// box, the lines with "Add Item", and the footer with the total, Reset and Save.

import { type ChangeEvent, useRef } from "react";
import { MdAdd, MdCalendarToday, MdChevronRight, MdDelete, MdSave } from "react-icons/md";
import { CustomButton } from "../../components/button";
import { CustomCard } from "../../components/card";
import { CustomTextField2 } from "../../components/text_field_v2";
import { bgCard, blue, red, white, whiteAt } from "../../constants/colors";
import type { TypeList } from "../../inventory/item_entry";
import type { LineMap } from "../../inventory/pending_line";
import { debugLog } from "../../platform/debug";
import { dayInput } from "./inventory_add_work";
import { lineHeading, selectedItem } from "./line_card";

/**
 * Splits showing and picking: a disabled text field shows dateText, and a separate native date
 * input supplies new values. A tap lands on the button laid over the field, openPicker opens the
 * input's picker, and picked hands the raw value to onPick. No date is kept here, so the shown
 * text changes when the caller passes another dateText.
 */
export function DateField({
  dateText,
  openingDay,
  onPick,
}: {
  dateText: string;
  /**
   * The day the input starts on and goes back to after a pick, not the chosen day. It also sets
   * the upper limit: opened in May 2024, the input's max is 2025-01-01.
   */
  openingDay: Date;
  /** The date input's new value. */
  onPick: (value: string) => void;
}) {
  const input = useRef<HTMLInputElement>(null);

  const picked = (e: ChangeEvent<HTMLInputElement>) => {
    // Must be read before the reset below, which overwrites the same element's value; otherwise
    // onPick would get the opening day for each pick.
    const value = e.target.value;
    // The picker opens on the opening day again next time.
    e.target.value = dayInput(openingDay);
    // Passed on unchecked. A cleared input gives an empty string, which InventoryAddWork.pickDate
    // ignores because it does not match yyyy-MM-dd.
    onPick(value);
  };

  const openPicker = () => {
    const el = input.current;
    if (!el) return;
    try {
      // Browsers throw here when the call does not come from a user gesture, and older ones lack
      // the method. Both cases end in the catch, where focusing the input still leaves it usable.
      el.showPicker();
    } catch (e) {
      debugLog("date picker:", e);
      el.focus();
    }
  };

  return (
    <div style={{ flex: 1, minWidth: 0, position: "relative" }}>
      <CustomTextField2
        controller={{ text: dateText, setText: () => {} }}
        label="Date"
        icon={MdCalendarToday}
        enabled={false}
      />
      <input
        ref={input}
        type="date"
        aria-label="Pick date"
        className="olm-inv-date-input"
        tabIndex={-1}
        min="2022-01-01"
        max={`${openingDay.getFullYear() + 1}-01-01`}
        defaultValue={dayInput(openingDay)}
        onChange={picked}
      />
      {/* A disabled field takes no taps, so a clear button over it opens the picker. */}
      <button type="button" className="olm-inv-date-tap" aria-label="Choose date" onClick={openPicker} />
    </div>
  );
}

/**
 * The select is controlled: a choice goes out through onChoose, and the old code stays shown until
 * the caller passes a new value. A choice refused by InventoryAddWork.chooseType therefore needs
 * no undoing here.
 */
export function TypeSelect({
  types,
  value,
  onChoose,
}: {
  /**
   * Each code serves as key, value and label of its option, so the codes must be distinct.
   */
  types: TypeList;
  value: string;
  onChoose: (code: string) => void;
}) {
  return (
    <div className="olm-inv-select-box">
      <MdChevronRight size={20} color={whiteAt(0.7)} aria-hidden className="olm-inv-select-icon" />
      {types.codes.length > 0 ? (
        <select
          className="olm-inv-select"
          aria-label="Type"
          value={value}
          onChange={(e) => onChoose(e.target.value)}
        >
          {types.codes.map((code) => (
            <option key={code} value={code}>
              {code}
            </option>
          ))}
        </select>
      ) : (
        <select className="olm-inv-select" aria-label="Type" disabled value="">
          <option value="">No types available</option>
        </select>
      )}
    </div>
  );
}

/** `getItems`: the lines in their order, "No data" without any, and "Add Item" under them. */
export function LineList({ lines, onOpen }: { lines: LineMap; onOpen: (key?: string) => void }) {
  // Map order is insertion order, so lines keep their places. A tapped line passes its iy as the
  // key to edit, while "Add Item" calls onOpen with no argument, which means a new line.
  return (
    <div className="olm-inv-lines">
      {lineHeading()}
      {[...lines.values()].map((l) => (
        <div key={l.iy}>{selectedItem(l.code, l.name, l.qty, () => onOpen(l.iy))}</div>
      ))}
      {lines.size === 0 && (
        <CustomCard
          color={bgCard}
          padding={16}
          marginBottom={6}
          child={<div style={{ textAlign: "center", color: white, fontSize: 15 }}>No data</div>}
        />
      )}
      <div style={{ display: "flex", justifyContent: "flex-end", marginTop: 4 }}>
        <CustomButton text="Add Item" icon={MdAdd} inProgress={false} onPressed={() => onOpen()} />
      </div>
    </div>
  );
}

export function TotalFooter({
  total,
  saving,
  onReset,
  onSave,
}: {
  /**
   * Total over the lines, not their number: quantities 3 and 2 show as "5 Pcs".
   */
  total: number;
  /**
   * Drives the Save button's progress display. The guard against a second send is in
   * InventoryAddWork.save, so it does not depend on this redraw.
   */
  saving: boolean;
  onReset: () => void;
  onSave: () => void;
}) {
  return (
    <footer className="olm-inv-footer">
      <div>
        <div style={{ fontSize: 13, color: whiteAt(0.7) }}>Total Qty</div>
        <div style={{ fontSize: 18, fontWeight: 700 }}>{`${total} Pcs`}</div>
      </div>
      <div className="olm-inv-footer-buttons">
        <CustomButton
          text="Reset"
          icon={MdDelete}
          color={red}
          fontColor={white}
          inProgress={false}
          onPressed={onReset}
        />
        <CustomButton text="Save" icon={MdSave} color={blue} inProgress={saving} onPressed={onSave} />
      </div>
    </footer>
  );
}
