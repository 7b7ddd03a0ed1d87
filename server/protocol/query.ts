// The client puts Base64 text into the query as it is: only blank, "{" and "}" are percent-encoded,
// while "+", "/" and "=" travel literally. A form-style parser would turn every "+" into a blank and
// break the scrambled text, so the query is split and decoded here without that rule.

export type RawQuery = Record<string, string>;

function decodePart(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    // A stray "%" is kept literally rather than failing the whole request.
    return part;
  }
}

/** Splits on "&", then at the first "="; the first occurrence of a key wins. */
export function parseRawQuery(text: string): RawQuery {
  const out: RawQuery = Object.create(null);
  if (text === "") return out;
  for (const pair of text.split("&")) {
    if (pair === "") continue;
    const eq = pair.indexOf("=");
    const key = decodePart(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? "" : decodePart(pair.slice(eq + 1));
    if (!(key in out)) out[key] = value;
  }
  return out;
}

/** The request path without its query, for logs that must not hold tokens or the "Data" text. */
export function pathOnly(url: string): string {
  const q = url.indexOf("?");
  return q < 0 ? url : url.slice(0, q);
}
