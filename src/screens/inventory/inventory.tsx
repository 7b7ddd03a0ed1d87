/*
 * Shows the booth's transaction headers in pages of 50 and leads to the add and detail screens.
 * useGridList supplies the rows and the loading state; ListFrame gets that list and asks for page
 * 1 again on a search, and a tapped row goes through historyItem to the detail screen. The booth
 * id for the filter and the booth name for the subtitle are read from the preferences separately,
 * so neither waits for the other.
 */
import { type ReactNode, useEffect, useId, useState } from "react";
import { MdAdd, MdPerson } from "react-icons/md";
import { useApp } from "../../app_services";
import { CustomCard } from "../../components/card";
import { Cont } from "../../components/container";
import { useGridList } from "../../components/grid_list";
import { ListFrame } from "../../components/list_frame";
import { bgCard, blue, white, whiteAt } from "../../constants/colors";
import { gridFilter } from "../../grid";
import { type InventoryRow, viewInventoryRow } from "../../inventory/inventory_row";
import { readText } from "../../platform/preferences";
import { InventoryTransactionAdd } from "./inventory_add";
import { InventoryTransactionDetail } from "./inventory_detail";
import "./inventory.css";

/** `historyItem`: one transaction header of the list. */
export function historyItem(row: InventoryRow, onTap: () => void): ReactNode {
  // A component rather than inline markup, because the row calls the useId hook while this is a
  // plain function called once for each row.
  return <HeaderRow row={row} onTap={onTap} />;
}

/** Named by its number as shown; the date, the type and who entered it describe it. */
function HeaderRow({ row, onTap }: { row: InventoryRow; onTap: () => void }) {
  const v = viewInventoryRow(row);
  // One id per mounted row keeps the element ids unique on the page. The card's labelledBy and
  // describedBy point to them by suffix, so a renamed suffix must change in both places.
  const id = useId();
  return (
    <CustomCard
      color={bgCard}
      padding={12}
      marginBottom={6}
      onTap={onTap}
      labelledBy={`${id}-no`}
      describedBy={`${id}-date ${id}-type ${id}-by`}
      child={
        <div style={{ display: "flex", gap: 8, color: white }}>
          <div style={{ flex: 5, minWidth: 0 }}>
            <div id={`${id}-no`} style={{ fontWeight: 700, fontSize: 15, overflowWrap: "anywhere" }}>
              {v.number}
            </div>
            <div id={`${id}-date`} style={{ fontSize: 14 }}>
              {v.date}
            </div>
          </div>
          <div style={{ flex: 6, minWidth: 0 }}>
            <div id={`${id}-type`} style={{ fontSize: 14, overflowWrap: "anywhere" }}>
              {`Transaction Type : ${v.type}`}
            </div>
            <div
              style={{
                marginTop: 8,
                fontSize: 12,
                color: whiteAt(0.6),
                display: "flex",
                gap: 4,
                alignItems: "center",
              }}
            >
              <MdPerson size={14} aria-hidden style={{ flex: "none" }} />
              <span
                id={`${id}-by`}
                style={{ overflowWrap: "anywhere" }}
              >{`${v.user} at ${v.enteredAt}`}</span>
            </div>
          </div>
        </div>
      }
    />
  );
}

/** The booth's inventory transactions, page by page. */
export function InventoryTransaction() {
  const app = useApp();
  // Empty until the preference has been read; a screen opened before then gets an empty subtitle.
  const [boothName, setBoothName] = useState("");
  const list = useGridList<InventoryRow>({
    controller: "cMGHEAD",
    perPage: 50,
    // The stored booth is read when the filters are asked for, not when the screen is drawn, and
    // limits the rows to that booth.
    filters: async () => [gridFilter("mgexpoiy", await readText(app.prefs, "location_iy"))],
    toRow: (row) => row,
  });

  useEffect(() => {
    void readText(app.prefs, "location_name").then(setBoothName);
  }, [app]);

  const add = async () => {
    // push settles once the add screen has closed; without the await the reload would run while
    // the transaction is still being entered.
    await app.nav.push(<InventoryTransactionAdd subtitle={boothName} />);
    // Saved or left, the list may have changed: show the first page again.
    void list.load(1);
  };

  // The result is ignored and nothing is reloaded, so the user comes back to the page they left.
  const open = (row: InventoryRow) => {
    void app.nav.push(<InventoryTransactionDetail row={row} subtitle={boothName} />);
  };

  // The subtitle is blank during a load and returns afterwards. An empty result shows no card of
  // its own because noDataCard is off.
  return (
    <Cont
      title="Inventory"
      subtitle={list.loading ? "" : boothName}
      body={
        <ListFrame
          list={list}
          render={(row) => historyItem(row, () => open(row))}
          hint="Search..."
          onSearch={() => void list.load(1)}
          beside={
            <CustomCard
              color={blue}
              padding={13}
              onTap={() => void add()}
              ariaLabel="Add"
              child={
                <span style={{ display: "flex", alignItems: "center", gap: 4, color: white, fontSize: 15 }}>
                  <MdAdd size={22} aria-hidden />
                  Add
                </span>
              }
            />
          }
          noDataCard={false}
          rowsClassName="olm-inv-list"
        />
      }
    />
  );
}
