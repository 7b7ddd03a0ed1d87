// The sales summary of the booth over a range of days: one card for all sales, one per group.

import { Fragment, useEffect, useState } from "react";
import { MdPrint } from "react-icons/md";
import { useApp } from "../../app_services";
import { CustomButton } from "../../components/button";
import { Cont } from "../../components/container";
import { LoadFailedCard } from "../../components/load_failed_card";
import type { TextController } from "../../components/text_controller";
import { Loader } from "../../constants/loader";
import { toast } from "../../constants/toast";
import { useScreenSize } from "../../platform/screen_size";
import { useReducerStore } from "../reducer_store";
import { DateField } from "./date_field";
import { reportBox } from "./report_box";
import { ReportDetail } from "./report_detail";
import { fieldDay, initialSummary, summaryReducer } from "./summary_state";
import { ReportSummaryWork } from "./summary_work";

/** The date fields are read-only: their days come from the picker. */
const shown = (day: Date): TextController => ({ text: fieldDay(day), setText: () => {} });

/**
 * Draws only from the store's state, while every change goes through `work` or a dispatched
 * action. Picking a day changes just its field: the cards stay those of the last load until
 * PROCESS asks again, so the fields and the cards can show different days for a while.
 */
export function ReportSummary({ boothTitle }: { boothTitle: string }) {
  const app = useApp();
  const { width } = useScreenSize();
  // Kept in state so that later renders don't move it: both ends of the range start on this one
  // day, and the pickers keep it as their initial day even if the screen stays open past midnight.
  const [openedAt] = useState(() => new Date());
  const [state, store] = useReducerStore(summaryReducer, () => initialSummary(openedAt));
  // One instance for the life of the screen, because it holds the load counter. A new one on each
  // render would start again at zero and, being the effect's dependency below, would load after
  // every render.
  const [work] = useState(
    () =>
      new ReportSummaryWork(
        {
          server: app,
          prefs: app.prefs,
          openDetail: (r) => void app.nav.push(<ReportDetail {...r} />),
          printer: app.printer,
          say: toast,
        },
        store,
      ),
  );
  const { loading, report, failed } = state;

  // Effects can run twice on mount under React's StrictMode. `load` raises its counter before its
  // first await, so a second `open` finds it at 1 and asks for nothing.
  useEffect(() => {
    void work.open();
  }, [work]);

  // The two buttons take a row of their own unless the days and both fit on one.
  const narrow = width < 760;
  // In the card area below, the failure counts only when no load is running: `loadStarted` leaves
  // `failed` as it was, so a retry would otherwise keep showing the old failure instead of the
  // loader. Before the first load starts, `loading` is false but `report` is null, which also
  // gives the loader.
  const body = (
    <div style={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
      <div
        style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 6, padding: "10px 8px 6px" }}
      >
        <DateField
          label="DATE FROM"
          controller={shown(state.fromDay)}
          initialDay={openedAt}
          onPicked={(day) => store.dispatch({ type: "dayPicked", end: "from", day })}
        />
        <DateField
          label="DATE TO"
          controller={shown(state.toDay)}
          initialDay={openedAt}
          onPicked={(day) => store.dispatch({ type: "dayPicked", end: "to", day })}
        />
        <div style={{ flex: narrow ? "1 0 100%" : "none", display: "flex" }}>
          <CustomButton
            text="PROCESS"
            inProgress={loading}
            onPressed={() => void work.load()}
            style={{ flex: 1 }}
          />
          <CustomButton
            text="Print summary"
            icon={MdPrint}
            inProgress={false}
            onPressed={() => void work.print()}
            style={{ flex: 1, marginLeft: 6 }}
          />
        </div>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "6px 8px 16px" }}>
        {!loading && failed ? (
          <LoadFailedCard onRetry={() => void work.load()} />
        ) : loading || report === null ? (
          <Loader />
        ) : (
          report.cards.map((card, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the cards are rebuilt whole on every load
            <Fragment key={`${card.groupKey}-${i}`}>
              {reportBox(
                card.title,
                card.totals.nominal,
                card.totals.qty,
                card.totals.no,
                card.totals.item,
                card.payments.names,
                card.payments.values,
                () => work.openDetail(report, card),
                card.totals.discount,
              )}
            </Fragment>
          ))
        )}
      </div>
    </div>
  );

  return <Cont title="Report Summary" subtitle={boothTitle} body={body} />;
}
