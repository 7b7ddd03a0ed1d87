/*
 * Shows a paged list of stock cards for the booth whose location is stored in the preferences. The
 * grid list hook requests the rows and turns each into a view, and the frame draws them and starts
 * searches.
 */
import { useEffect, useState } from "react";
import { useApp } from "../../app_services";
import { Cont } from "../../components/container";
import { useGridList } from "../../components/grid_list";
import { ListFrame } from "../../components/list_frame";
import { gridFilter } from "../../grid";
import { readText } from "../../platform/preferences";
import { readStockRow, type StockView } from "../../stock/stock_row";
import { stockCard } from "./product_item";
import "./stock.css";

/** The booth's stock on hand, page by page; read-only. */
export function Stock() {
  const app = useApp();
  const [boothName, setBoothName] = useState("");
  const list = useGridList<StockView>({
    controller: "cTRXBAL",
    perPage: 50,
    // The location is read inside the callback, when the list asks for its filters, not once at
    // render.
    filters: async () => [
      gridFilter("txexpoiy", await readText(app.prefs, "location_iy")),
      gridFilter("txdpfg", 1),
    ],
    toRow: readStockRow,
  });

  useEffect(() => {
    // The name is read apart from the grid, so it stays an empty string until this read resolves.
    void readText(app.prefs, "location_name").then(setBoothName);
  }, [app]);

  // No tap handler is passed to `stockCard`, which keeps the cards from becoming buttons.
  return (
    <Cont
      title="Stock"
      subtitle={list.loading ? "" : boothName}
      body={
        <ListFrame
          list={list}
          render={(row) => stockCard(row)}
          hint="Search..."
          onSearch={() => void list.load(1)}
          rowsLabel="Stock list"
        />
      }
    />
  );
}
