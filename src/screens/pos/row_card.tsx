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
