/*
 * Draws a button from a label, an optional trailing icon and a busy flag. Text colour, padding and
 * content are worked out first and then put on one native button, where `style` is spread last and
 * overrides the computed values. The native `disabled` is not set, so `onPressed` must itself cope
 * with repeated presses.
 */
import type { CSSProperties, ReactNode } from "react";
import { MdChevronRight } from "react-icons/md";
import { black87, blue, textSafeFill, white } from "../constants/colors";
import { CircularProgress } from "../constants/loader";
import { type IconLike, type Radius, radiusCss, renderIcon } from "./radius";

export interface CustomButtonProps {
  text: string;
  onPressed: () => void;
  inProgress: boolean;
  icon?: IconLike;
  color?: string;
  fontColor?: string;
  defaultIcon?: boolean;
  padding?: number;
  radius?: Radius;
  /** Accessible name when the label is empty (icon-only buttons). */
  ariaLabel?: string;
  /** Shown greyed and announced as unavailable; presses still arrive (the screen says why). */
  ariaDisabled?: boolean;
  style?: CSSProperties;
}

/**
 * Icon and spinner box share this size, so swapping one for the other does not change the width.
 */
const ICON = 22;

function Spinner({ color }: { color: string }) {
  return (
    <span style={{ width: ICON, height: ICON, display: "inline-flex", alignItems: "center" }}>
      <CircularProgress size={18} color={color} />
    </span>
  );
}

/** `CustomButton`: the general button. `inProgress` only changes the look; presses still arrive. */
export function CustomButton({
  text,
  onPressed,
  inProgress,
  icon,
  color,
  fontColor,
  defaultIcon = true,
  padding,
  radius = 6,
  ariaLabel,
  ariaDisabled,
  style,
}: CustomButtonProps) {
  // A missing colour counts as blue and gets white text; any other fill gets dark text unless
  // `fontColor` is given. The result also decides whether the fill goes through `textSafeFill`.
  const fg = fontColor ?? (color === undefined || color === blue ? white : black87);
  // By default 14, or 15.5 without the default icon, and 7 less while in progress. A given padding
  // of 5 yields -2 in progress, which is why the style clamps the value at 0.
  const vertical =
    padding !== undefined
      ? inProgress
        ? padding - 7
        : padding
      : (inProgress ? 7 : 14) + (defaultIcon ? 0 : 1.5);
  const horizontal = padding ?? 16;
  const hasLabel = text !== "";
  const label = hasLabel ? <span style={{ fontSize: 15, lineHeight: "22px" }}>{text}</span> : null;

  let content: ReactNode;
  // A given icon wins over the chevron, even though `defaultIcon` is true by default.
  if (icon !== undefined) {
    content = (
      <>
        {hasLabel && <span style={{ paddingLeft: 4 }}>{label}</span>}
        <span style={{ marginLeft: hasLabel ? 5 : 0, display: "inline-flex" }}>
          {inProgress ? <Spinner color={white} /> : renderIcon(icon, ICON, fg)}
        </span>
      </>
    );
  } else if (defaultIcon) {
    content = (
      <>
        {label}
        <span style={{ marginLeft: hasLabel ? 5 : 0, display: "inline-flex" }}>
          {inProgress ? <Spinner color={white} /> : renderIcon(MdChevronRight, ICON, fg)}
        </span>
      </>
    );
  } else {
    // Without an icon slot there is no spinner, so progress shows only in the padding and
    // `aria-busy`.
    content = label;
  }

  return (
    <button
      type="button"
      className="olm-button"
      aria-busy={inProgress || undefined}
      aria-label={ariaLabel}
      aria-disabled={ariaDisabled || undefined}
      onClick={onPressed}
      style={{
        background: fg === white ? textSafeFill(color ?? blue) : (color ?? blue),
        color: fg,
        borderRadius: radiusCss(radius),
        padding: `${Math.max(0, vertical)}px ${horizontal}px`,
        justifyContent: icon !== undefined ? "space-between" : "center",
        ...style,
      }}
    >
      {content}
    </button>
  );
}
