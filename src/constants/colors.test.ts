/*
 * Checks that listed text and background pairs keep a contrast of at least 4.5:1. Each row's two
 * colours go through `contrast`, which compares their `luminance`, so changing a shade used in a
 * pair can fail its row.
 */
import { describe, expect, it } from "vitest";
import {
  bgCard,
  blueFill,
  blueOnDialog,
  disabledFill,
  disabledText,
  greenFill,
  greyFill,
  orange,
  redFill,
  redOnDialog,
  secondaryText,
  white,
} from "./colors";

// WCAG 2.1 relative luminance and contrast ratio of two opaque "#RRGGBB" colours.
function luminance(hex: string): number {
  // Offsets 1, 3 and 5 skip the "#" and take two hex digits per channel; an "rgba(...)" colour
  // would give NaN.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
function contrast(a: string, b: string): number {
  // Lighter first, so argument order does not matter: white and black give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe("colours readable in a bright shop", () => {
  it.each([
    ["white on the blue buttons", white, blueFill],
    ["white on the red buttons", white, redFill],
    ["white on the green Draft", white, greenFill],
    ["white on the grey Close", white, greyFill],
    ["blue text actions on the dialog grey", blueOnDialog, bgCard],
    ["red text actions on the dialog grey", redOnDialog, bgCard],
    ["secondary and dimmed text on the card", secondaryText, bgCard],
    ["the Out of stock note on the card", orange, bgCard],
    ["a greyed action", disabledText, disabledFill],
  ])("%s reach 4.5:1", (_, fg, bg) => {
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });
});
