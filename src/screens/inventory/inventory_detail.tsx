/*
 * Shows one saved transaction in disabled fields, with its lines below and the total and a Close
 * button in the footer. The header is worked out from the list row at once, so it is visible while
 * the lines are still being fetched. The load ends in one of two states, failed or done, and that
 * one state value decides the list area, the total and whether Close shows as busy. Closing is
 * possible in every state.
 */
import { type ReactNode, useEffect, useState } from "react";
import { MdClose } from "react-icons/md";
import { useApp } from "../../app_services";
import { CustomButton } from "../../components/button";
import { CustomCard } from "../../components/card";
import { Cont } from "../../components/container";
import { CustomTextField2 } from "../../components/text_field_v2";
import { bgCard, white, whiteAt } from "../../constants/colors";
import { detailHeader, type InventoryRow } from "../../inventory/inventory_row";
import { useRoute } from "../../platform/navigation";
import { type DetailLinesLoad, loadDetailLines } from "./inventory_detail_work";
import { lineHeading, selectedItem } from "./line_card";

export interface InventoryTransactionDetailProps {
  row: InventoryRow;
  subtitle: string;
}

/**
 * Gives plain text the controller shape the text field asks for. The setter does nothing, which
 * suits fields that are disabled.
 */
const fixed = (text: string) => ({ text, setText: () => {} });

/** One saved inventory transaction, read-only: the header from the list row, the lines from the server. */
export function InventoryTransactionDetail({ row, subtitle }: InventoryTransactionDetailProps) {
  const app = useApp();
  const route = useRoute();
  // The initializer form runs `detailHeader` on the first render only, so the state updates of the
  // load don't compute the header again.
  const [header] = useState(() => detailHeader(row));
  const [lines, setLines] = useState<DetailLinesLoad>({ state: "loading" });

  // The load runs after mount, and again when `app` or the `row` object changes. The comparison is
  // by identity, so a caller that builds a new `row` on every render would start a new request
  // each time.
  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup clears it, so a reply that arrives
    // after the screen closed, or after a newer run started, is dropped instead of overwriting the
    // state.
    let live = true;
    void loadDetailLines((method, params) => app.network().getData(app, "cMGHEAD", method, params), row).then(
      (read) => {
        if (live) setLines(read);
      },
    );
    return () => {
      live = false;
    };
  }, [app, row]);

  // Stays null while loading: the list area is empty then, and the busy button is the only sign of
  // progress.
  let list: ReactNode = null;
  if (lines.state === "failed") {
    list = (
      <CustomCard
        color={bgCard}
        padding={16}
        child={
          <div style={{ textAlign: "center", color: white, fontSize: 15 }}>Items could not be loaded</div>
        }
      />
    );
  } else if (lines.state === "done") {
    list = (
      <>
        {lineHeading()}
        {lines.lines.lines.map((l, i) => (
          // Lines carry no key of their own that is sure to be unique.
          // biome-ignore lint/suspicious/noArrayIndexKey: reply order is the identity here
          <div key={i}>{selectedItem(l.code, l.name, l.qty)}</div>
        ))}
      </>
    );
  }
  // The lines exist only in the done state, so the footer reads "0 PCS" both while loading and
  // after a failure.
  const total = lines.state === "done" ? lines.lines.total : 0;

  return (
    <Cont
      title="Inventory"
      subtitle={subtitle}
      body={
        <div className="olm-inv-screen">
          <div className="olm-inv-scroll">
            <div className="olm-inv-fields">
              <div className="olm-inv-row olm-inv-date-type">
                <div style={{ flex: 1 }}>
                  <CustomTextField2 controller={fixed(header.date)} label="Date" enabled={false} />
                </div>
                <div style={{ flex: 1 }}>
                  <CustomTextField2 controller={fixed(header.type)} label="Type" enabled={false} />
                </div>
              </div>
              <CustomTextField2 controller={fixed(header.reference)} label="Reference No." enabled={false} />
              <CustomTextField2 controller={fixed(header.remarks)} label="Remarks." enabled={false} />
            </div>
            <div className="olm-inv-lines">{list}</div>
          </div>
          <footer className="olm-inv-footer">
            <div>
              <div style={{ fontSize: 13, color: whiteAt(0.7) }}>Total Qty</div>
              <div style={{ fontSize: 18, fontWeight: 700 }}>{`${total} PCS`}</div>
            </div>
            <CustomButton
              text="Close"
              icon={MdClose}
              inProgress={lines.state === "loading"}
              onPressed={() => route.close()}
            />
          </footer>
        </div>
      }
    />
  );
}
