import { type CSSProperties, type ReactNode, useId } from "react";
import { CustomCard, type CustomCardProps } from "../../components/card";
import { whiteAt } from "../../constants/colors";

/** The outlined card of one row in the basket, the drafts, the history and a sale's detail. */
export function RowCard({
  child,
  onTap,
  ariaLabel,
  labelledBy,
  describedBy,
}: Pick<CustomCardProps, "child" | "onTap" | "ariaLabel" | "labelledBy" | "describedBy">) {
  return (
    <CustomCard
      color="transparent"
      border={`1px solid ${whiteAt(0.24)}`}
      padding={0}
      marginBottom={3}
      onTap={onTap}
      ariaLabel={ariaLabel}
      labelledBy={labelledBy}
      describedBy={describedBy}
      child={child}
    />
  );
}

/** One piece of text in a listed row; `part` names it among the row's ids. */
export interface RowPart {
  part: string;
  text: ReactNode;
  className?: string;
  style?: CSSProperties;
}

interface ListedRowProps {
  /** The row's class: its columns side by side. */
  className: string;
  /** The first column, line under line: the first line names the row. */
  lines: RowPart[];
  /** The columns after it. */
  figures: RowPart[];
  onTap: () => void;
  /** The id of a line beside the card that belongs to it. */
  alsoDescribedBy?: string;
}

/**
 * A parked or saved sale in a list, tapped to open: named by its first line, and described by the
 * others and its figures in the order they are shown.
 */
export function ListedRow({ className, lines, figures, onTap, alsoDescribedBy }: ListedRowProps) {
  const id = useId();
  const [title, ...rest] = lines;
  const span = ({ part, text, className, style }: RowPart) => (
    <span key={part} id={`${id}-${part}`} className={className} style={style}>
      {text}
    </span>
  );
  return (
    <RowCard
      onTap={onTap}
      labelledBy={`${id}-${title.part}`}
      describedBy={[...rest, ...figures]
        .map((p) => `${id}-${p.part}`)
        .concat(alsoDescribedBy ?? [])
        .join(" ")}
      child={
        <div className={className}>
          <span style={{ flex: 6, minWidth: 0 }}>{lines.map(span)}</span>
          {figures.map(span)}
        </div>
      }
    />
  );
}
