import type { ReactElement, ReactNode } from "react";
import { createElement, isValidElement } from "react";
import type { IconType } from "react-icons";

/** Corner radii: one value for every corner, or per corner (missing corners are square). */
export type Radius =
  number | { topLeft?: number; topRight?: number; bottomRight?: number; bottomLeft?: number };

export function radiusCss(r: Radius): string {
  if (typeof r === "number") return `${r}px`;
  return `${r.topLeft ?? 0}px ${r.topRight ?? 0}px ${r.bottomRight ?? 0}px ${r.bottomLeft ?? 0}px`;
}

/** An icon given either as a react-icons component or as a ready element. */
export type IconLike = IconType | ReactElement;

export function renderIcon(icon: IconLike, size: number, color: string): ReactNode {
  if (isValidElement(icon)) return icon;
  return createElement(icon as IconType, { size, color, "aria-hidden": true, style: { flex: "none" } });
}
