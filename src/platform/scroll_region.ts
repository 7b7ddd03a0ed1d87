/**
 * Attributes of a box that scrolls on its own: a named region that takes the focus, so the arrow
 * and page keys scroll it when nothing inside can be focused.
 */
export function scrollRegion(name: string) {
  return { role: "region", "aria-label": name, tabIndex: 0 } as const;
}
