// Named colours of the dark look; screens use them by name.
export const white = "#FFFFFF";
export const blue = "#2196F3";
export const bgCard = "#3E3E3E";
export const appBarColor = "#444444";
export const bgOption = "#6D6D6D";
export const bgEnabled = "#2D2D2D";
export const red = "#F44336";
export const green = "#4CAF50";
export const orange = "#FF9800";
export const black87 = "rgba(0, 0, 0, 0.87)";
export const black54 = "rgba(0, 0, 0, 0.54)";

// The brand colours are too light under white text, and too dark as text on the dialog grey, to be
// read in a bright shop (4.5:1). These are the nearest shades of the same hue that are readable
// there; the brand colours stay for icons, frames and the chart.
/** Blue behind white text (4.51:1). */
export const blueFill = "#0B79D0";
/** Red behind white text (4.53:1). */
export const redFill = "#E91C0D";
/** Green behind white text (4.51:1). */
export const greenFill = "#3A863D";
/** The grey of a Close button behind white text (4.54:1). */
export const greyFill = "#767676";
/** Blue text on the dialog grey `bgCard` (4.51:1). */
export const blueOnDialog = "#55AFF6";
/** Red text on the dialog grey `bgCard` (4.52:1). */
export const redOnDialog = "#F88980";
/** Secondary and dimmed text on `bgCard` (4.55:1). */
export const secondaryText = "#A9A9A9";
/** A greyed action that still reads: light grey text (5.28:1) on a dark grey face. */
export const disabledFill = "#555555";
export const disabledText = "#D9D9D9";

const FILLS: Record<string, string> = { [blue]: blueFill, [red]: redFill, [green]: greenFill };
const ON_DIALOG: Record<string, string> = { [blue]: blueOnDialog, [red]: redOnDialog };

/** The shade of a brand colour that white text can sit on; any other colour as it is. */
export function textSafeFill(color: string): string {
  return FILLS[color.toUpperCase()] ?? color;
}

/** The shade of a brand colour readable as text on the dialog grey; any other colour as it is. */
export function onDialog(color: string): string {
  return ON_DIALOG[color.toUpperCase()] ?? color;
}

/** White at the given opacity (0–1), for secondary texts and frames. */
export function whiteAt(opacity: number): string {
  return `rgba(255, 255, 255, ${opacity})`;
}
