// What every screen must hold to at every design size: hit boxes of 48 × 48 or more, no text under
// 12 px, nothing cut off at the sides, and a dialog's primary action on screen without scrolling.
import type { Page } from "@playwright/test";
import { SCREENSHOTS } from "./helpers";

export const VIEWPORTS = [
  { width: 360, height: 720 },
  { width: 412, height: 915 },
  { width: 720, height: 360 },
  { width: 640, height: 360 },
] as const;

/** The least hit box a journey accepts: sub-pixel layout rounds 48 to 47.99…, which is still 48 on screen. */
export const MIN_HIT_BOX = 47.5;

export interface AuditOptions {
  /**
   * Names of actions that must be on screen as it is, without scrolling: searched in the topmost
   * dialog when one is open, else on the page.
   */
  onScreen?: string[];
}

/** Runs in the page; returns one line per fault found. */
function auditPage(options: AuditOptions): string[] {
  // Runs in the page, so it cannot read MIN_HIT_BOX above: the same figure, for the same reason.
  const MIN_HIT = 47.5;
  const MIN_TEXT = 12;
  const faults: string[] = [];
  const vw = document.documentElement.clientWidth;
  const vh = document.documentElement.clientHeight;

  const describe = (el: Element) => {
    const name =
      el.getAttribute("aria-label") ?? (el.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 40);
    const cls = typeof el.className === "string" ? el.className.split(" ")[0] : "";
    return `<${el.tagName.toLowerCase()}${cls ? `.${cls}` : ""}> "${name}"`;
  };

  const hidden = (el: Element): boolean => {
    if (el.closest("[inert], [aria-hidden='true']")) return true;
    const r = el.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) return true;
    const s = getComputedStyle(el);
    return s.visibility === "hidden" || s.display === "none" || Number(s.opacity) === 0;
  };

  // Horizontal clipping: the nearest ancestor that clips (or the viewport) must hold the element;
  // an ancestor that scrolls sideways makes the rest reachable, so the check stops there.
  const cutOff = (el: Element): boolean => {
    const r = el.getBoundingClientRect();
    for (let a = el.parentElement; a; a = a.parentElement) {
      const ox = getComputedStyle(a).overflowX;
      if (ox === "auto" || ox === "scroll") return false;
      if (ox === "hidden" || ox === "clip") {
        const ar = a.getBoundingClientRect();
        if (r.left < ar.left - 1 || r.right > ar.right + 1) return true;
      }
    }
    return r.left < -1 || r.right > vw + 1;
  };

  const interactive = document.querySelectorAll<HTMLElement>(
    [
      "button",
      "a[href]",
      "select",
      "summary",
      "input[type=checkbox]",
      "input[type=radio]",
      "input[type=button]",
      "input[type=submit]",
      "[role=button]",
      "[role=tab]",
      "[role=checkbox]",
      "[role=radio]",
      "[role=menuitem]",
      "[role=option]",
    ].join(","),
  );
  for (const el of interactive) {
    if (hidden(el) || (el as HTMLButtonElement).disabled) continue;
    // A check box or radio inside its label is hit anywhere on the label.
    const box = (el.matches("input") && el.closest("label")) || el;
    const r = box.getBoundingClientRect();
    if (r.width < MIN_HIT || r.height < MIN_HIT)
      faults.push(`hit box ${Math.round(r.width)}×${Math.round(r.height)}: ${describe(el)}`);
    if (cutOff(box)) faults.push(`cut off: ${describe(el)}`);
    // A label wider than its control runs into the next one ("DRAFT (123)" over "HISTORY").
    if (el.scrollWidth > el.clientWidth + 1) faults.push(`label spills out: ${describe(el)}`);
  }

  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const seen = new Set<Element>();
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const parent = n.parentElement;
    if (!parent || seen.has(parent) || !(n.textContent ?? "").trim()) continue;
    seen.add(parent);
    if (parent.closest("script, style, option, title") || hidden(parent)) continue;
    let size = Number.parseFloat(getComputedStyle(parent).fontSize);
    // Chart labels are SVG text: what counts is the size after the drawing is scaled to the page.
    const svgText = parent instanceof SVGGraphicsElement ? parent : null;
    const ctm = svgText?.getScreenCTM();
    if (ctm) size *= Math.hypot(ctm.a, ctm.b);
    if (size < MIN_TEXT - 0.01) faults.push(`text ${size.toFixed(1)} px: ${describe(parent)}`);
    if (cutOff(parent)) faults.push(`cut off: ${describe(parent)}`);
  }

  // A field whose value is wider than the field shows it cut ("20 Dec 202").
  for (const input of document.querySelectorAll<HTMLInputElement>(
    "input:not([type=checkbox]):not([type=radio])",
  )) {
    if (hidden(input) || input.value === "") continue;
    if (input.scrollWidth > input.clientWidth + 1)
      faults.push(`value cut off: ${describe(input)} "${input.value}"`);
  }

  if (document.documentElement.scrollWidth > vw + 1)
    faults.push(`page scrolls sideways: ${document.documentElement.scrollWidth} > ${vw}`);

  const dialogs = [...document.querySelectorAll("[role=dialog]")].filter((d) => !hidden(d));
  const scope = dialogs.at(-1) ?? document.body;
  for (const name of options.onScreen ?? []) {
    const action = [...scope.querySelectorAll("button, [role=button], [role=tab]")].find(
      (b) => !hidden(b) && (b.getAttribute("aria-label") ?? (b.textContent ?? "").trim()) === name,
    );
    if (!action) {
      faults.push(`action "${name}" not found`);
      continue;
    }
    const r = action.getBoundingClientRect();
    let inside = r.top >= -1 && r.left >= -1 && r.bottom <= vh + 1 && r.right <= vw + 1;
    for (let a = action.parentElement; a && inside; a = a.parentElement) {
      if (getComputedStyle(a).overflowY === "visible") continue;
      const ar = a.getBoundingClientRect();
      inside = r.top >= ar.top - 1 && r.bottom <= ar.bottom + 1;
    }
    // Covered by something drawn over it (a bar fixed at the foot) counts as out of reach too.
    const hit = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
    if (inside && hit && !action.contains(hit)) inside = false;
    if (!inside) faults.push(`action "${name}" is not on screen without scrolling`);
  }
  return faults;
}

/** Two frames after a resize, so the layout and any media-query change have settled. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}

/**
 * Looks at what is on screen at every design size: returns the faults (prefixed with the size) and
 * saves a screenshot of each size to screenshots/.
 */
export async function auditAllSizes(page: Page, name: string, options: AuditOptions = {}): Promise<string[]> {
  const faults: string[] = [];
  for (const size of VIEWPORTS) {
    await page.setViewportSize(size);
    await settled(page);
    const tag = `${size.width}x${size.height}`;
    for (const f of await page.evaluate(auditPage, options)) faults.push(`${name} ${tag}: ${f}`);
    await page.screenshot({ path: `${SCREENSHOTS}/screens-${name}-${tag}.png` });
  }
  await page.setViewportSize(VIEWPORTS[0]);
  await settled(page);
  return faults;
}
