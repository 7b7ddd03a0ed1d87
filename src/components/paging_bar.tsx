/*
 * Draws the paging bar of a list from a PagingState and keeps no state of its own. A press asks
 * pageFor whether the control leads anywhere, and a non-null answer passes the control, not the
 * page number, on to onControl, so the owner of the list does the moving. Loading changes the
 * background and aria-busy, while the buttons stay pressable.
 */
import type { IconType } from "react-icons";
import {
  MdArrowLeft,
  MdArrowRight,
  MdKeyboardDoubleArrowLeft,
  MdKeyboardDoubleArrowRight,
} from "react-icons/md";
import { bgCard, bgOption, white } from "../constants/colors";
import { number_format } from "../constants/format";
import { type PagingControl, type PagingState, pageFor } from "../grid";

export interface PagingBarProps {
  paging: PagingState;
  loading: boolean;
  /** Called with a control only when it is inside its bound (Next on the last page never arrives). */
  onControl: (control: PagingControl) => void;
}

/**
 * Keyed by PagingControl, so a new control does not compile until it has an icon and a label. The
 * label is the button's accessible name, since the icon is hidden from screen readers.
 */
const CONTROLS: Record<PagingControl, { icon: IconType; label: string }> = {
  first: { icon: MdKeyboardDoubleArrowLeft, label: "First" },
  prev: { icon: MdArrowLeft, label: "Prev" },
  next: { icon: MdArrowRight, label: "Next" },
  last: { icon: MdKeyboardDoubleArrowRight, label: "Last" },
};

function Control({
  control,
  paging,
  onControl,
}: { control: PagingControl } & Omit<PagingBarProps, "loading">) {
  const { icon: Icon, label } = CONTROLS[control];
  return (
    <button
      type="button"
      className="olm-icon-button olm-paging-button"
      aria-label={label}
      onClick={() => {
        // The button is not disabled at a bound, so this check is what stops a press there.
        if (pageFor(control, paging) !== null) onControl(control);
      }}
    >
      <Icon size={28} color={white} aria-hidden />
    </button>
  );
}

/** The bar at the foot of a paged list: First, Prev, the range and page, Next, Last. */
export function PagingBar({ paging, loading, onControl }: PagingBarProps) {
  // number_format is given text, hence the String around the number.
  const n = (v: number) => number_format(String(v));
  return (
    <nav
      className="olm-paging-bar"
      aria-label="Paging"
      aria-busy={loading || undefined}
      style={{ background: loading ? bgCard : bgOption }}
    >
      <Control control="first" paging={paging} onControl={onControl} />
      <Control control="prev" paging={paging} onControl={onControl} />
      <div className="olm-paging-text">
        <div>{`data ${n(paging.from)} to ${n(paging.to)} of ${n(paging.total)}`}</div>
        <div>{`page ${n(paging.page)} of ${n(paging.lastPage)}`}</div>
      </div>
      <Control control="next" paging={paging} onControl={onControl} />
      <Control control="last" paging={paging} onControl={onControl} />
    </nav>
  );
}
