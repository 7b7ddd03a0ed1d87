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

/** White at the given opacity (0–1), for secondary texts and frames. */
export function whiteAt(opacity: number): string {
  return `rgba(255, 255, 255, ${opacity})`;
}
