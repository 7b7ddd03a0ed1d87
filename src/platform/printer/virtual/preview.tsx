// The virtual printer's paper on screen: a small tab at the screen's edge, shown while the virtual
// printer is connected, that opens a panel with every slip drawn dot for dot on a canvas. The
// style sheet hides the tab on the login screen and while a dialog is open, and moves the title
// bar's leading button clear of it.

import { useEffect, useReducer, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { MdClose, MdDeleteOutline, MdReceiptLong } from "react-icons/md";
import { white } from "../../../constants/colors";
import { restoreFocus } from "../../focus";
import { scrollRegion } from "../../scroll_region";
import type { StateStream } from "../state_stream";
import { PrinterState } from "../types";
import { CELL_HEIGHT, CELL_WIDTH, PAPER_WIDTH, type Slip, type VirtualPaper } from "./paper";

/** Marks the page while the tab is shown, for the style sheet. */
export const TAB_SHOWN_CLASS = "olm-preview-tab-shown";

/**
 * Blank dots above and below the slip's content: a slip 100 high gets a canvas of 132, and each
 * item is shifted down by 16.
 */
const MARGIN = 16;
const FONT = '"DejaVu Sans Mono", "Liberation Mono", "Courier New", monospace';

/** Draws one slip at the printer's own resolution; CSS scales the canvas to the panel. */
export function drawSlip(canvas: HTMLCanvasElement, slip: Slip): void {
  // Assigning the size also clears the canvas and resets its context, so a slip can be drawn again
  // on the same canvas without leftovers such as the dash pattern.
  canvas.width = PAPER_WIDTH;
  canvas.height = slip.height + 2 * MARGIN;
  const ctx = canvas.getContext("2d");
  if (!ctx) return;
  ctx.fillStyle = white;
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.fillStyle = "#111111";
  for (const item of slip.items) {
    if (item.kind === "raster") {
      // Each entry of `dots` becomes four bytes, red, green, blue and alpha, row by row: dot 3
      // fills bytes 12 to 15. A set dot gets 17, the same grey as #111111 used for text, and an
      // unset one gets opaque white.
      const img = ctx.createImageData(item.width, item.height);
      for (let i = 0; i < item.dots.length; i++) {
        const v = item.dots[i] ? 17 : 255;
        img.data[i * 4] = v;
        img.data[i * 4 + 1] = v;
        img.data[i * 4 + 2] = v;
        img.data[i * 4 + 3] = 255;
      }
      // putImageData replaces pixels instead of blending them, so the white dots of a raster also
      // cover whatever was drawn beneath it earlier.
      ctx.putImageData(img, item.x, item.y + MARGIN);
      continue;
    }
    ctx.font = `${item.bold ? "bold " : ""}20px ${FONT}`;
    ctx.textBaseline = "alphabetic";
    // Character by character on the printer's grid, scaled like the printer's multipliers.
    for (let i = 0; i < item.text.length; i++) {
      // Saving and restoring around each character keeps the shift and scale from adding up over
      // the loop.
      ctx.save();
      // The step between characters grows with the width multiplier: at double width the third
      // character (i = 2) starts four cells to the right of `item.x`.
      ctx.translate(item.x + i * CELL_WIDTH * item.widthMul, item.y + MARGIN);
      ctx.scale(item.widthMul, item.heightMul);
      // Coordinates here are in unscaled cell units, so the baseline sits 5 units above the cell's
      // foot, or 10 dots at double height. The last argument squeezes a glyph that is wider than
      // its cell, which keeps the columns aligned whichever font is found.
      ctx.fillText(item.text[i], 0, CELL_HEIGHT - 5, CELL_WIDTH);
      ctx.restore();
    }
  }
  // The cut is a dashed line along the bottom edge, inside the lower margin, so it does not touch
  // the content.
  if (slip.cut) {
    ctx.strokeStyle = "#999999";
    ctx.setLineDash([8, 6]);
    ctx.beginPath();
    ctx.moveTo(0, canvas.height - 1);
    ctx.lineTo(canvas.width, canvas.height - 1);
    ctx.stroke();
  }
}

function SlipCanvas({ slip }: { slip: Slip }) {
  const ref = useRef<HTMLCanvasElement>(null);
  // Without a dependency list this runs after every render, so a slip that kept its identity but
  // gained content is drawn again too.
  useEffect(() => {
    if (ref.current) drawSlip(ref.current, slip);
  });
  return (
    <canvas
      ref={ref}
      role="img"
      aria-label={slip.texts.join("\n")}
      className="olm-virtual-slip"
      style={{ width: "100%", display: "block", marginBottom: 12, background: white }}
    />
  );
}

export function VirtualPrinterPreview({ paper, link }: { paper: VirtualPaper; link?: StateStream }) {
  // The paper lives outside React, so a change only bumps this counter to force a render, and that
  // render reads `allSlips` afresh.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [open, setOpen] = useState(false);
  // Starts as connected, so without a `link` the tab is offered for as long as the component is
  // mounted.
  const [connected, setConnected] = useState(true);
  const rollRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  useEffect(() => paper.onChange(redraw), [paper]);
  // Any state other than connected hides the tab, including the disconnectRequested that comes
  // before the final disconnected.
  useEffect(() => link?.subscribe((state) => setConnected(state === PrinterState.connected)), [link]);
  const slips = paper.allSlips;
  // Keeps the end of the roll in view after every render while the panel is open. Child effects
  // run before those of their parent, so the canvases already have their real heights when
  // scrollHeight is read.
  useEffect(() => {
    const roll = rollRef.current;
    if (open && roll) roll.scrollTop = roll.scrollHeight;
  });
  // Like the other dialogs: the focus moves in, Escape closes it, the tab has the focus again.
  useEffect(() => {
    if (!open) return;
    // Has to be read before the focus moves on the next line, or the close button itself would be
    // remembered as the place to return to.
    const opener = document.activeElement;
    panelRef.current?.querySelector<HTMLElement>("button[aria-label='Close preview']")?.focus();
    const onKey = (e: KeyboardEvent) => {
      // An Escape that another handler has already taken is left alone, and preventDefault marks
      // this one as taken in the same way. One key press then closes one layer among handlers that
      // follow this rule.
      if (e.key !== "Escape" || e.defaultPrevented) return;
      e.preventDefault();
      setOpen(false);
    };
    document.addEventListener("keydown", onKey);
    return () => {
      document.removeEventListener("keydown", onKey);
      queueMicrotask(() => restoreFocus(opener));
    };
  }, [open]);
  useEffect(() => {
    // Follows the connection and not the open panel. The cleanup also runs on unmount, so the
    // class does not outlive the component.
    document.documentElement.classList.toggle(TAB_SHOWN_CLASS, connected);
    return () => document.documentElement.classList.remove(TAB_SHOWN_CLASS);
  }, [connected]);
  // Must stay below all the hooks, since React needs the same hooks to run on every render. An
  // open panel survives a lost connection, so the slips can still be read until it is closed.
  if (!connected && !open) return null;
  return (
    <>
      {connected && (
        <button
          type="button"
          className="olm-preview-tab"
          aria-label="Receipt preview"
          onClick={() => setOpen(true)}
        >
          <span className="olm-preview-tab-face">
            <MdReceiptLong size={14} aria-hidden />
          </span>
        </button>
      )}
      {open && (
        <div
          ref={panelRef}
          role="dialog"
          aria-label="Virtual printer"
          style={{
            position: "fixed",
            inset: 0,
            zIndex: 950,
            background: "#141414",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
          }}
        >
          <div
            style={{
              width: "100%",
              maxWidth: 380,
              display: "flex",
              alignItems: "center",
              gap: 8,
              padding: "8px 12px",
              color: white,
              boxSizing: "border-box",
            }}
          >
            <span style={{ flex: 1, fontSize: 16, fontWeight: 700 }}>Virtual printer</span>
            <button type="button" aria-label="Clear paper" onClick={() => paper.clear()} style={iconButton}>
              <MdDeleteOutline size={22} aria-hidden />
            </button>
            <button
              type="button"
              aria-label="Close preview"
              onClick={() => setOpen(false)}
              style={iconButton}
            >
              <MdClose size={22} aria-hidden />
            </button>
          </div>
          <div
            ref={rollRef}
            {...scrollRegion("Printed slips")}
            style={{
              flex: 1,
              overflowY: "auto",
              width: "100%",
              maxWidth: 380,
              padding: "0 12px 12px",
              boxSizing: "border-box",
            }}
          >
            {slips.length === 0 ? (
              <p style={{ color: "#ccc", textAlign: "center" }}>Nothing printed yet.</p>
            ) : (
              slips.map((s) => <SlipCanvas key={s.id} slip={s} />)
            )}
          </div>
        </div>
      )}
    </>
  );
}

/**
 * Declared after the component that uses it, which works because it is read only during a render,
 * once the module has loaded.
 */
const iconButton = {
  background: "transparent",
  border: "none",
  color: white,
  minWidth: 48,
  minHeight: 48,
  padding: 6,
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  cursor: "pointer",
} as const;

/** Puts the preview on the page once, outside the screen stack, so it floats over every screen. */
export function mountVirtualPrinterPreview(paper: VirtualPaper, link?: StateStream): () => void {
  // Every call adds its own host element and React root, so the caller keeps the returned function
  // and calls it to take the preview away. Unmounting comes first there, so the effects' cleanups
  // run: the subscriptions, key listener and page class go with it.
  const host = document.createElement("div");
  host.className = "olm-virtual-printer";
  document.body.appendChild(host);
  const root = createRoot(host);
  root.render(<VirtualPrinterPreview paper={paper} link={link} />);
  return () => {
    root.unmount();
    host.remove();
  };
}
