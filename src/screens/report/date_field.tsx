import { addDays, subDays } from "date-fns";
import { useRef } from "react";
import { MdCalendarToday, MdDateRange } from "react-icons/md";
import type { TextController } from "../../components/text_controller";
import { CustomTextField2 } from "../../components/text_field_v2";
import { white } from "../../constants/colors";
import { formatDate } from "../../constants/dates";

function readIsoDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? null : d;
}

export interface DateFieldProps {
  label: string;
  controller: TextController;
  /** The day every picker opens on. */
  initialDay: Date;
  onPicked: (day: Date) => void;
}

/** A read-only date field with its calendar button; the platform's date picker does the choosing. */
export function DateField({ label, controller, initialDay, onPicked }: DateFieldProps) {
  const picker = useRef<HTMLInputElement>(null);
  const now = new Date();
  const initial = formatDate(initialDay, "yyyy-MM-dd");

  const open = () => {
    const input = picker.current;
    if (!input) return;
    // The picker opens on the initial day. A field already showing another day gets an empty value
    // instead, so that picking the initial day still reports a change.
    input.value = controller.text === formatDate(initialDay, "dd-MM-yyyy") ? initial : "";
    try {
      if (typeof input.showPicker === "function") input.showPicker();
      else input.click();
    } catch {
      input.focus();
    }
  };

  return (
    <div style={{ display: "flex", alignItems: "center", flex: "1 1 150px", minWidth: 0 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <CustomTextField2 controller={controller} label={label} icon={MdCalendarToday} enabled={false} />
      </div>
      {/* The button's hit area reaches over the field's own padding, which leaves the date room. */}
      <div style={{ position: "relative", flex: "none", marginLeft: -10 }}>
        <button
          type="button"
          className="olm-icon-button"
          aria-label={`Choose ${label}`}
          onClick={open}
          style={{ padding: 6 }}
        >
          <MdDateRange size={24} color={white} aria-hidden />
        </button>
        <input
          ref={picker}
          type="date"
          aria-label={`${label} picker`}
          tabIndex={-1}
          min={formatDate(subDays(now, 365), "yyyy-MM-dd")}
          max={formatDate(addDays(now, 1), "yyyy-MM-dd")}
          defaultValue={initial}
          onChange={(e) => {
            const day = readIsoDay(e.target.value);
            if (day) onPicked(day);
          }}
          style={{
            position: "absolute",
            left: 0,
            bottom: 0,
            width: 1,
            height: 1,
            opacity: 0,
            pointerEvents: "none",
            border: 0,
            padding: 0,
          }}
        />
      </div>
    </div>
  );
}
