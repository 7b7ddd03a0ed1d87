/*
 * Draws one card of the sales summary from plain numbers and lists. reportBox gathers its
 * arguments into props for ReportBox, which lays out the totals and the payment types side by
 * side, or one under the other where the width is short, and hands onTap to the card around them.
 * Names and values run in parallel: one index gives a payment type its amount and its colour, and
 * both lists go on to the chart in the same order.
 */
import { type CSSProperties, type ReactNode, useId } from "react";
import { MdInsertChart } from "react-icons/md";
import { CustomCard } from "../../components/card";
import { bgCard, white, whiteAt } from "../../constants/colors";
import { number_format } from "../../constants/format";
import { styleH3, styleSmall } from "../../constants/styles";
import { PaymentChart, paymentColor } from "./payment_chart";

/**
 * The formatter takes text, so the number is turned into a string first: 180000 becomes "180,000
 * IDR".
 */
const amount = (n: number) => `${number_format(String(n))} IDR`;
const count = (n: number) => number_format(String(n));

// A name wraps by words and stays whole; where the name and its figure do not fit one line, the
// figure goes under it, still at the right.
const row: CSSProperties = {
  display: "flex",
  flexWrap: "wrap",
  alignItems: "baseline",
  gap: "0 8px",
  padding: "3px 0",
  ...styleSmall,
};
/**
 * With a basis of zero the name counts as wide as its longest word when the line is filled, and
 * that decides whether the figure still fits. "break-word" leaves this minimum alone, where
 * "anywhere" would shrink it and let words break early.
 */
const label: CSSProperties = { flex: 1, color: whiteAt(0.85), overflowWrap: "break-word" };
/**
 * The auto margin takes up the free space, which holds the figure at the right even on a line of
 * its own.
 */
const figure: CSSProperties = { marginLeft: "auto", fontWeight: 700, whiteSpace: "nowrap" };
/**
 * The row aligns by baseline, but this box has no text to align, so it centres itself. "none"
 * stops a long name from squeezing it.
 */
const swatch: CSSProperties = { width: 8, height: 8, borderRadius: 2, flex: "none", alignSelf: "center" };

function FigureRow({ name, value }: { name: string; value: string }) {
  return (
    <div style={row}>
      <span style={label}>{name}</span>
      <span style={figure}>{value}</span>
    </div>
  );
}

/** One report card: the four totals at the left, the payment types with their chart at the right. */
export function reportBox(
  title: string,
  totalSales: number,
  totalQty: number,
  noTransaction: number,
  noItem: number,
  names: string[],
  values: number[],
  onTap: () => void,
  discount = 0,
): ReactNode {
  // Returns an element instead of calling ReportBox directly, so the hook inside runs in that
  // component's own render and each card gets its own id.
  return (
    <ReportBox
      title={title}
      figures={{ totalSales, totalQty, noTransaction, noItem, discount }}
      names={names}
      values={values}
      onTap={onTap}
    />
  );
}

interface ReportBoxProps {
  title: string;
  figures: { totalSales: number; totalQty: number; noTransaction: number; noItem: number; discount: number };
  /**
   * Must have the length and order of the values, without duplicates, because a name is also the
   * key of its list item.
   */
  names: string[];
  values: number[];
  onTap: () => void;
}

/** Named by its title as shown; the totals and the payment types describe it. */
function ReportBox({ title, figures, names, values, onTap }: ReportBoxProps) {
  // The discount row is left out for exactly 0 only, so a negative discount would still be shown.
  const { totalSales, totalQty, noTransaction, noItem, discount } = figures;
  // Several cards share the page, so the ids that tie a card to its title, totals and payments
  // need a prefix of their own.
  const id = useId();
  return (
    <CustomCard
      color={bgCard}
      padding={14}
      marginBottom={10}
      onTap={onTap}
      labelledBy={`${id}-title`}
      describedBy={`${id}-totals ${id}-payments`}
      style={{ color: white }}
      child={
        <>
          <div style={{ display: "flex", alignItems: "center", gap: 8, marginBottom: 8 }}>
            <MdInsertChart size={24} color={white} aria-hidden />
            <span id={`${id}-title`} style={styleH3}>
              {title}
            </span>
          </div>
          <div style={{ display: "flex", flexWrap: "wrap", columnGap: 24, rowGap: 10 }}>
            <div id={`${id}-totals`} style={{ flex: "1 1 220px", minWidth: 0 }}>
              <FigureRow name="Total Sales" value={amount(totalSales)} />
              <FigureRow name="Total Qty" value={count(totalQty)} />
              <FigureRow name="No. Of Transaction" value={count(noTransaction)} />
              <FigureRow name="No. Of Item" value={count(noItem)} />
              {discount !== 0 && <FigureRow name="Total Discount" value={amount(discount)} />}
            </div>
            <div id={`${id}-payments`} style={{ flex: "1 1 220px", minWidth: 0 }}>
              <div style={{ ...styleSmall, color: whiteAt(0.85), padding: "3px 0" }}>{"Payment Type : "}</div>
              <div style={{ display: "flex", gap: 12, alignItems: "flex-end" }}>
                <ul
                  aria-label="Payment types"
                  style={{ flex: 1, minWidth: 0, margin: 0, padding: 0, listStyle: "none" }}
                >
                  {names.map((name, i) => (
                    <li key={name} style={row}>
                      <span aria-hidden style={{ ...swatch, background: paymentColor(i) }} />
                      <span style={label}>{name}</span>
                      <span style={figure}>{amount(values[i])}</span>
                    </li>
                  ))}
                </ul>
                {names.length > 0 && <PaymentChart names={names} values={values} />}
              </div>
            </div>
          </div>
        </>
      }
    />
  );
}
