// The small part of printf the printer's left-and-right command takes: `%s`, `%Ns` (right-aligned
// in N columns), `%-Ns` (left-aligned), `%n` (line end) and `%%`. Texts longer than N stay whole.
// Anything else is copied as it stands, so a stray "%" never loses the texts.

const SPEC = /%(-?)(\d*)s|%n|%%/g;

export function printf(format: string, ...args: string[]): string {
  let next = 0;
  return format.replace(SPEC, (match, minus: string | undefined, width: string | undefined) => {
    if (match === "%n") return "\n";
    if (match === "%%") return "%";
    const value = next < args.length ? args[next] : "";
    next++;
    const n = width ? Number(width) : 0;
    if (value.length >= n) return value;
    const fill = " ".repeat(n - value.length);
    return minus ? value + fill : fill + value;
  });
}
