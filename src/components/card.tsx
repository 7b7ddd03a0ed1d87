import type { CSSProperties, ReactNode } from "react";
import { textSafeFill, white } from "../constants/colors";

export interface CustomCardProps {
  child: ReactNode;
  color?: string;
  /** A CSS border; defaults to a line of the card's own colour. */
  border?: string;
  border_radius?: number;
  marginTop?: number;
  marginLeft?: number;
  marginRight?: number;
  marginBottom?: number;
  padding?: number;
  width?: number | string;
  height?: number | string;
  onTap?: () => void;
  className?: string;
  style?: CSSProperties;
  ariaLabel?: string;
  /** Ids of the card's own title: its name comes from what it shows (in place of `ariaLabel`). */
  labelledBy?: string;
  /** Ids of the card's other lines, read after its name. */
  describedBy?: string;
}

/** `CustomCard`: a framed panel with a faint shadow. */
export function CustomCard({
  child,
  color = white,
  border,
  border_radius = 8,
  marginTop = 0,
  marginLeft = 0,
  marginRight = 0,
  marginBottom = 0,
  padding = 20,
  width,
  height,
  onTap,
  className,
  style,
  ariaLabel,
  labelledBy,
  describedBy,
}: CustomCardProps) {
  const naming = labelledBy
    ? { "aria-labelledby": labelledBy, "aria-describedby": describedBy }
    : { "aria-label": ariaLabel };
  return (
    <div
      className={["olm-card", className].filter(Boolean).join(" ")}
      onClick={onTap}
      {...(onTap
        ? { role: "button", tabIndex: 0, ...naming }
        : ariaLabel || labelledBy
          ? { role: "group", ...naming }
          : {})}
      onKeyDown={
        onTap
          ? (e) => {
              if (e.key === "Enter" || e.key === " ") {
                e.preventDefault();
                onTap();
              }
            }
          : undefined
      }
      style={{
        background: textSafeFill(color),
        border: border ?? `1px solid ${textSafeFill(color)}`,
        borderRadius: border_radius,
        margin: `${marginTop}px ${marginRight}px ${marginBottom}px ${marginLeft}px`,
        padding,
        width,
        height,
        boxShadow: "0 0 5px 5px rgba(0, 0, 0, 0.0196)",
        cursor: onTap ? "pointer" : undefined,
        ...style,
      }}
    >
      {child}
    </div>
  );
}
