// The sales summary of the booth over a range of days: one card for all sales, one per group.

import { Fragment, useEffect, useRef, useState } from "react";
import { useApp } from "../../app_services";
import { CustomButton } from "../../components/button";
import { Cont } from "../../components/container";
import { useTextController } from "../../components/text_controller";
import { formatDate } from "../../constants/dates";
import { Loader } from "../../constants/loader";
import { readText } from "../../platform/preferences";
import { useScreenSize } from "../../platform/screen_size";
import { loadReport } from "../../report/load";
import { buildReportCards, type ReportCardData, reportCardsFromReply } from "../../report/summary";
import { DateField } from "./date_field";
import { reportBox } from "./report_box";
import { ReportDetail } from "./report_detail";

interface LoadedReport {
  dateFrom: string;
  dateTo: string;
  cards: ReportCardData[];
}

export function ReportSummary({ boothTitle }: { boothTitle: string }) {
  const app = useApp();
  const { width } = useScreenSize();
  const [openedAt] = useState(() => new Date());
  const fromField = useTextController(formatDate(openedAt, "dd-MM-yyyy"));
  const toField = useTextController(formatDate(openedAt, "dd-MM-yyyy"));
  const [dateFrom, setDateFrom] = useState(() => formatDate(openedAt, "yyyy-MM-dd"));
  const [dateTo, setDateTo] = useState(() => formatDate(openedAt, "yyyy-MM-dd"));
  const [loading, setLoading] = useState(false);
  const [report, setReport] = useState<LoadedReport | null>(null);
  // Only the latest load may fill the card area when PROCESS is pressed again before a reply.
  const latest = useRef(0);
  const opened = useRef(false);

  async function getData(from = dateFrom, to = dateTo) {
    const id = ++latest.current;
    setLoading(true);
    setReport(null);
    const cards = await loadReport(
      app,
      "dashboard",
      { expo_iy: await readText(app.prefs, "location_iy"), tanggal_a: from, tanggal_b: to },
      reportCardsFromReply,
      buildReportCards([]),
    );
    if (id !== latest.current) return;
    setReport({ dateFrom: from, dateTo: to, cards });
    setLoading(false);
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once on opening
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void getData();
  }, []);

  const openDetail = (loaded: LoadedReport, card: ReportCardData) => {
    // The detail covers the days of the card that was tapped, even if a field has changed since.
    void app.nav.push(
      <ReportDetail dateFrom={loaded.dateFrom} dateTo={loaded.dateTo} isCons={card.groupKey} />,
    );
  };

  const narrow = width < 480;
  const body = (
    <div style={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
      <div
        style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 6, padding: "10px 8px 6px" }}
      >
        <DateField
          label="DATE FROM"
          controller={fromField}
          initialDay={openedAt}
          onPicked={(day) => {
            fromField.setText(formatDate(day, "dd-MM-yyyy"));
            setDateFrom(formatDate(day, "yyyy-MM-dd"));
          }}
        />
        <DateField
          label="DATE TO"
          controller={toField}
          initialDay={openedAt}
          onPicked={(day) => {
            toField.setText(formatDate(day, "dd-MM-yyyy"));
            setDateTo(formatDate(day, "yyyy-MM-dd"));
          }}
        />
        <div style={{ flex: narrow ? "1 0 100%" : "none", display: "flex" }}>
          <CustomButton
            text="PROCESS"
            inProgress={loading}
            onPressed={() => void getData()}
            style={{ flex: 1 }}
          />
        </div>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "6px 8px 16px" }}>
        {loading || report === null ? (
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
                () => openDetail(report, card),
              )}
            </Fragment>
          ))
        )}
      </div>
    </div>
  );

  return <Cont title="Report Summary" subtitle={boothTitle} body={body} />;
}
