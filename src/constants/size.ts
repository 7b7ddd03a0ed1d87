/**
 * Turns a percentage of the screen's width or height into a length: 50 of 360 gives 180.
 */
export interface ScreenSize {
  width: number;
  height: number;
}

export function percentageWidth(size: ScreenSize, x: number): number {
  return (size.width * x) / 100;
}

export function percentageHeight(size: ScreenSize, x: number): number {
  return (size.height * x) / 100;
}
