import { bgCard, white } from "../constants/colors";

/** The placeholder of an empty page. */
export function NoDataCard() {
  return (
    <div className="olm-card olm-no-data" style={{ background: bgCard }}>
      <span style={{ fontSize: 15, color: white }}>No Data</span>
    </div>
  );
}
