import { type ReactNode, useLayoutEffect, useRef } from "react";
import { focusInto, restoreFocus } from "../platform/focus";

export interface SideMenuProps {
  open: boolean;
  onClose: () => void;
  /** The accessible name of the menu's navigation landmark. */
  label: string;
  children: ReactNode;
}

/**
 * The side menu over a screen. While it is open it is the only thing the keyboard reaches: the
 * focus moves into it, the screen behind takes no Tab stop, Escape closes it, and the focus goes
 * back to what opened it.
 */
export function SideMenu({ open, onClose, label, children }: SideMenuProps) {
  const barrier = useRef<HTMLDivElement>(null);
  const close = useRef(onClose);
  close.current = onClose;

  useLayoutEffect(() => {
    const box = barrier.current;
    if (!open || !box) return;
    const opener = box.ownerDocument.activeElement;
    const behind = [...(box.parentElement?.children ?? [])].filter(
      (el): el is HTMLElement => el !== box && el instanceof HTMLElement && !el.inert,
    );
    for (const el of behind) el.inert = true;
    focusInto(box);
    // On the page, not the menu: the focus may have left the menu (Tab past its last entry).
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || e.defaultPrevented) return;
      e.preventDefault();
      close.current();
    };
    box.ownerDocument.addEventListener("keydown", onKey);
    return () => {
      box.ownerDocument.removeEventListener("keydown", onKey);
      for (const el of behind) el.inert = false;
      // Once the menu has left the page, which would otherwise take the focus with it.
      queueMicrotask(() => restoreFocus(opener));
    };
  }, [open]);

  if (!open) return null;
  return (
    // The barrier is the menu's own tap-outside area; the keyboard closes it with Escape.
    <div
      ref={barrier}
      className="olm-drawer-barrier"
      onClick={(e) => e.target === e.currentTarget && close.current()}
    >
      <nav className="olm-drawer" aria-label={label}>
        {children}
      </nav>
    </div>
  );
}
