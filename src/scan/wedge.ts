// Keyboard-wedge scanners on a screen: every key of the page goes past the burst detector first.
// A burst's characters have already reached whatever field had the focus by the time its Enter
// shows it was a scan, so that field is given back the text it held before the burst.

import { useEffect, useRef } from "react";
import { useNavigation, useRoute } from "../platform/navigation";
import { pageDocument } from "../platform/page";
import { BurstDetector, type KeyInput, type KeyVerdict } from "./burst";

type TextInput = HTMLInputElement | HTMLTextAreaElement;

interface Noted {
  field: TextInput;
  text: string;
  start: number | null;
  end: number | null;
}

function focusedText(doc: Document): TextInput | null {
  const el = doc.activeElement;
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el : null;
}

/** Sets the field's text the way typing does, so a React-controlled field takes it into its state. */
function restore({ field, text, start, end }: Noted): void {
  if (field.value === text) return;
  const proto =
    field instanceof HTMLInputElement ? HTMLInputElement.prototype : HTMLTextAreaElement.prototype;
  Object.getOwnPropertyDescriptor(proto, "value")?.set?.call(field, text);
  field.dispatchEvent(new Event("input", { bubbles: true }));
  try {
    field.setSelectionRange(start, end);
  } catch {
    // Some input types have no selection.
  }
}

/** Binds a detector to a document's keys; returns the unbinding. Exported for tests of the binding. */
export function bindWedge(
  doc: Document,
  detector: { key(k: KeyInput): KeyVerdict },
  active: () => boolean,
  onScan: (code: string) => void,
): () => void {
  let noted: Noted | null = null;
  const onKey = (e: KeyboardEvent) => {
    if (!active() || e.isComposing) return;
    const verdict = detector.key(e);
    if (verdict.kind === "start") {
      const field = focusedText(doc);
      noted = field
        ? { field, text: field.value, start: field.selectionStart, end: field.selectionEnd }
        : null;
    } else if (verdict.kind === "scan") {
      // Enter would submit or press the focused control and Tab would move the focus.
      e.preventDefault();
      e.stopPropagation();
      if (noted) restore(noted);
      noted = null;
      onScan(verdict.code);
    }
  };
  // Capture on the window: the scan is taken before any field or button sees its Enter.
  const win = doc.defaultView;
  if (!win) return () => {};
  win.addEventListener("keydown", onKey, true);
  return () => win.removeEventListener("keydown", onKey, true);
}

/**
 * Listens for scans while this screen is on top: a dialog opened over it (the item dialog, a
 * picker) has the keys to itself, so a scan into the picker's search field searches there.
 */
export function useWedgeScanner(onScan: (code: string) => void, enabled = true): void {
  const route = useRoute();
  const stack = useNavigation();
  const latest = useRef(onScan);
  latest.current = onScan;
  useEffect(() => {
    if (!enabled) return;
    const detector = new BurstDetector(() => performance.now());
    const onTop = () => stack.getSnapshot().at(-1)?.id === route.id;
    return bindWedge(pageDocument(), detector, onTop, (code) => latest.current(code));
  }, [enabled, stack, route.id]);
}
