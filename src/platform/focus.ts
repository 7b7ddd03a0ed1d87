// Where the keyboard's focus goes when a dialog or a menu opens and closes.

const FIELDS =
  "input:not([disabled]):not([type='hidden']):not([tabindex='-1']), select:not([disabled]), textarea:not([disabled])";
const FOCUSABLE = `${FIELDS}, button:not([disabled]), [href], [tabindex]:not([tabindex='-1'])`;

function visible(el: HTMLElement): boolean {
  return typeof el.checkVisibility === "function" ? el.checkVisibility() : true;
}

function first(box: ParentNode, selector: string): HTMLElement | null {
  for (const el of box.querySelectorAll<HTMLElement>(selector)) if (visible(el)) return el;
  return null;
}

/**
 * Moves the focus into a box that just opened: the element marked `data-autofocus`, else its first
 * field, else its primary action (the last of its text actions), else the first thing that takes
 * the focus.
 */
export function focusInto(box: HTMLElement): void {
  if (box.contains(document.activeElement) && document.activeElement !== box) return;
  const actions = box.querySelectorAll<HTMLElement>(".olm-dialog-actions button:not([disabled])");
  const target =
    first(box, "[data-autofocus]") ??
    first(box, FIELDS) ??
    actions[actions.length - 1] ??
    first(box, FOCUSABLE);
  target?.focus();
}

/** Gives the focus back to the control that opened something, when it is still there to take it. */
export function restoreFocus(opener: Element | null): void {
  if (!(opener instanceof HTMLElement) || !opener.isConnected || opener.closest("[inert]")) return;
  opener.focus();
}

/** The control that Escape stands for in a dialog: its close icon, else its Cancel or Close action. */
export function cancelControl(box: HTMLElement): HTMLElement | null {
  const icon = box.querySelector<HTMLElement>("button[aria-label='Close']:not([disabled])");
  if (icon) return icon;
  for (const b of box.querySelectorAll<HTMLElement>("button:not([disabled])")) {
    const text = (b.textContent ?? "").trim();
    if (text === "Cancel" || text === "Close") return b;
  }
  return null;
}
