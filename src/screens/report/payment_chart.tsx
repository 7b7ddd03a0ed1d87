import { blue, green, whiteAt } from "../../constants/colors";
import { paymentShares } from "../../report/summary";

/** One colour per payment type, shared by the chart's bars and the breakdown's swatches. */
export const paymentColors = [blue, green, "#FFC107", "#E91E63", "#9C27B0", "#00BCD4", "#FF7043", "#CDDC39"];

export function paymentColor(index: number): string {
  return paymentColors[index % paymentColors.length];
}

const HEIGHT = 84;
const LABEL = 16;
const BAR = 14;
// Room between bars for a 12 px label of up to "100%" centred over each.
const GAP = 18;

/** Bars of each payment type's share of the card's takings, in the breakdown's order. */
export function PaymentChart({ names, values }: { names: string[]; values: number[] }) {
  const shares = paymentShares(values);
  const width = Math.max(48, names.length * (BAR + GAP) + GAP);
  const plot = HEIGHT - LABEL - 2;
  const summary = names.map((n, i) => `${n} ${Math.round(shares[i] * 100)}%`).join(", ");
  return (
    <svg
      width={width}
      height={HEIGHT}
      viewBox={`0 0 ${width} ${HEIGHT}`}
      role="img"
      aria-label={names.length > 0 ? `Payment shares: ${summary}` : "Payment shares: none"}
      style={{ flex: "none" }}
    >
      <line x1={0} y1={HEIGHT - 1} x2={width} y2={HEIGHT - 1} stroke={whiteAt(0.3)} strokeWidth={1} />
      {names.map((name, i) => {
        const h = Math.round(shares[i] * plot);
        const x = GAP + i * (BAR + GAP);
        return (
          <g key={name}>
            <rect x={x} y={HEIGHT - 1 - h} width={BAR} height={h} rx={2} fill={paymentColor(i)} />
            <text
              x={x + BAR / 2}
              y={HEIGHT - 4 - h}
              textAnchor="middle"
              fontSize={12}
              fill={whiteAt(0.8)}
            >{`${Math.round(shares[i] * 100)}%`}</text>
          </g>
        );
      })}
    </svg>
  );
}
