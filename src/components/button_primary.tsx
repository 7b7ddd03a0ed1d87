/*
 * Draws a full-width button with its label at the start and a small slot at the end that holds an
 * icon or, while work is under way, a spinner. It keeps no state: `inProgress` and the press
 * handler both belong to the caller.
 */
import { MdChevronRight } from "react-icons/md";
import { blueFill, white } from "../constants/colors";
import { CircularProgress } from "../constants/loader";
import { type IconLike, renderIcon } from "./radius";

export interface PrimaryButtonProps {
  text: string;
  icon?: IconLike;
  onPressed: () => void;
  inProgress: boolean;
}

/** `PrimaryButton`: the large login button; stays pressable while `inProgress`. */
export function PrimaryButton({ text, icon = MdChevronRight, onPressed, inProgress }: PrimaryButtonProps) {
  // The slot stays 24px square whether it holds the icon or the 18px spinner; the drop in padding
  // from 16 to 10 takes 12px off the vertical padding.
  return (
    <button
      type="button"
      className="olm-button olm-button-primary"
      aria-busy={inProgress || undefined}
      onClick={onPressed}
      style={{
        background: blueFill,
        color: white,
        borderRadius: 10,
        padding: inProgress ? 10 : 16,
        justifyContent: "space-between",
        width: "100%",
      }}
    >
      <span style={{ fontSize: 18, marginLeft: 10 }}>{text}</span>
      <span
        style={{
          display: "inline-flex",
          width: 24,
          height: 24,
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {inProgress ? <CircularProgress size={18} color={white} /> : renderIcon(icon, 24, white)}
      </span>
    </button>
  );
}
