/*
 * Shared font size and weight pairs for text: regular weight for body sizes, bold for headings.
 */
import type { CSSProperties } from "react";

// Text styles in CSS pixels; each screen adds its colour.
export const styleExtraSmall: CSSProperties = { fontSize: 13, fontWeight: 400 };
export const styleSmall: CSSProperties = { fontSize: 15, fontWeight: 400 };
export const styleMedium: CSSProperties = { fontSize: 18, fontWeight: 400 };
export const styleH1: CSSProperties = { fontSize: 24, fontWeight: 700 };
export const styleH2: CSSProperties = { fontSize: 20, fontWeight: 700 };
/**
 * The same size as `styleMedium`; only the weight sets it apart.
 */
export const styleH3: CSSProperties = { fontSize: 18, fontWeight: 700 };
