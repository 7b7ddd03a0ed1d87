// Sales per item over the summary's days, for all sales or one consignment group; the server sorts.

import { type CSSProperties, useEffect, useState } from "react";
import { useApp } from "../../app_services";
import { CustomCard } from "../../components/card";
import { Cont } from "../../components/container";
import { LoadFailedCard } from "../../components/load_failed_card";
import { bgCard, white, whiteAt } from "../../constants/colors";
import { formatDate } from "../../constants/dates";
import { number_format } from "../../constants/format";
import { Loader } from "../../constants/loader";
import { detailColumns, headingText } from "../../report/detail";
import { useReducerStore } from "../reducer_store";
import { detailReducer, initialDetail } from "./report_detail_state";
import { ReportDetailWork } from "./report_detail_work";

export interface ReportDetailProps {
  /**
   * Both days are text as yyyy-MM-dd. They go to the server unchanged and are reformatted only for
   * the heading.
   */
  dateFrom: string;
  dateTo: string;
  /** "all", or a group's "uhcons" as text. */
  isCons: string;
}

/**
 * Turns "2026-12-20" into "20 December 2026". Text of another shape is returned as it came, so the
 * heading still shows something.
 */
function longDay(text: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return text;
  // Months count from 0 in Date, hence the minus 1: 12 becomes 11 for December. Building the date
  // from its parts gives local midnight, whereas parsing the text itself would mean midnight UTC
  // and show the day before in zones west of it.
  return formatDate(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])), "dd MMMM yyyy");
}

/**
 * Column widths are shares of this sum: a flex of 2 in a total of 10 would take 20% of the table.
 */
const totalFlex = detailColumns.reduce((sum, c) => sum + c.flex, 0);
const shaded = whiteAt(0.12);
const faint = whiteAt(0.05);
/**
 * Shared by heading, body and total cells so that they line up. Sort headings set the padding back
 * to 0 and let their button fill the cell.
 */
const cell: CSSProperties = { padding: "7px 3px", fontSize: 13, verticalAlign: "middle" };
/**
 * Figures in the table carry no currency, and fractions are rounded for display only: a quantity
 * of 2.5 shows as 3 but is summed as 2.5.
 */
const amount = (n: number) => number_format(String(n));

/**
 * Draws whatever state the work object has put into the store and passes presses on headings and
 * Retry back to it. Loading is tested before failure, because the failed flag stays set until a
 * load succeeds; a Retry therefore shows the loader and not the old failure card.
 */
export function ReportDetail({ dateFrom, dateTo, isCons }: ReportDetailProps) {
  const app = useApp();
  // The initial state already counts as loading, so the first paint shows the loader and not an
  // empty table.
  const [state, store] = useReducerStore(detailReducer, () => initialDetail);
  // The initializer runs once per mount, so the load counter and the opened flag survive later
  // renders. The work keeps the days and group it was made with; another request needs a new
  // mount.
  const [work] = useState(
    () => new ReportDetailWork({ dateFrom, dateTo, isCons }, { server: app, prefs: app.prefs }, store),
  );
  const { locationName, loading, sort, table, failed } = state;

  // Runs after the first render and has no cleanup, so leaving the screen does not cancel a
  // request under way.
  useEffect(() => {
    void work.open();
  }, [work]);

  // Each of the three facts stays on one line, and the row around them wraps between them instead.
  const headerText: CSSProperties = { fontSize: 13, color: white, whiteSpace: "nowrap" };
  // Headings and widths come from detailColumns, but the cells of the body and the total row are
  // written out by hand in the same order. A column added or moved there has to be changed in both
  // rows here too. The total row leaves the number, Cons and transactions columns blank.
  const body = (
    <div style={{ padding: 8, display: "flex", flexDirection: "column", gap: 8 }}>
      <div style={{ display: "flex", flexWrap: "wrap", columnGap: 14, rowGap: 2, padding: "2px 4px" }}>
        <span style={headerText}>{`Consignment : ${isCons}`}</span>
        <span style={headerText}>{`Date From : ${longDay(dateFrom)}`}</span>
        <span style={headerText}>{`Date To : ${longDay(dateTo)}`}</span>
      </div>
      <CustomCard
        color={bgCard}
        padding={2}
        style={{ color: white }}
        child={
          loading ? (
            <Loader />
          ) : failed ? (
            <LoadFailedCard onRetry={() => void work.load()} />
          ) : (
            <table style={{ width: "100%", tableLayout: "fixed", borderCollapse: "collapse" }}>
              <colgroup>
                {detailColumns.map((c) => (
                  <col key={c.heading} style={{ width: `${(c.flex * 100) / totalFlex}%` }} />
                ))}
              </colgroup>
              <thead>
                <tr style={{ background: shaded }}>
                  {detailColumns.map((c) => (
                    <th
                      key={c.heading}
                      scope="col"
                      // A sort header's button fills its cell, so the whole cell is its hit area.
                      style={{
                        ...cell,
                        ...(c.sortKey === null ? {} : { padding: 0 }),
                        textAlign: c.align,
                        fontWeight: 700,
                      }}
                      aria-sort={
                        c.sortKey !== null && c.sortKey === sort.orderBy
                          ? sort.orderType === "asc"
                            ? "ascending"
                            : "descending"
                          : undefined
                      }
                    >
                      {c.sortKey === null ? (
                        headingText(c, sort)
                      ) : (
                        <button
                          type="button"
                          onClick={() => void work.sort(c.sortKey as string)}
                          style={{
                            background: "transparent",
                            border: "none",
                            color: white,
                            font: "inherit",
                            fontWeight: 700,
                            padding: "0 3px",
                            width: "100%",
                            minHeight: 48,
                            textAlign: c.align,
                            cursor: "pointer",
                            whiteSpace: "nowrap",
                          }}
                        >
                          {headingText(c, sort)}
                        </button>
                      )}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {table.rows.map((r) => (
                  <tr key={r.no} style={{ background: r.no % 2 === 1 ? faint : undefined }}>
                    <td style={{ ...cell, textAlign: "right" }}>{r.no}</td>
                    <td style={{ ...cell, overflowWrap: "anywhere" }}>{r.item}</td>
                    <td style={{ ...cell, textAlign: "center" }}>{r.cons}</td>
                    <td style={{ ...cell, textAlign: "right" }}>{amount(r.qty)}</td>
                    <td style={{ ...cell, textAlign: "right" }}>{amount(r.nominal)}</td>
                    <td style={{ ...cell, textAlign: "right" }}>{amount(r.trx)}</td>
                  </tr>
                ))}
              </tbody>
              <tfoot>
                <tr style={{ background: shaded, fontWeight: 700 }}>
                  <td style={cell} />
                  <td style={cell}>Total</td>
                  <td style={cell} />
                  <td style={{ ...cell, textAlign: "right" }}>{amount(table.totalQty)}</td>
                  <td style={{ ...cell, textAlign: "right" }}>{amount(table.totalNominal)}</td>
                  <td style={cell} />
                </tr>
              </tfoot>
            </table>
          )
        }
      />
    </div>
  );

  // The subtitle is empty until the booth's name has been read. It lies outside the choice between
  // loader, failure and table, so it stays visible through all three.
  return <Cont title="Report Detail" subtitle={locationName} body={body} />;
}
