/**
 * Gives TypeScript callers the types of the plain JavaScript `summarize`.
 */
export function summarize(dir?: string): { line: string; ok: boolean; notes: string[] };
