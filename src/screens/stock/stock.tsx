import { useEffect, useState } from "react";
import { useApp } from "../../app_services";
import { Cont } from "../../components/container";
import { useGridList } from "../../components/grid_list";
import { GridRows } from "../../components/grid_rows";
import { PagingBar } from "../../components/paging_bar";
import { CustomTextField2 } from "../../components/text_field_v2";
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
    filters: async () => [
      gridFilter("txexpoiy", await readText(app.prefs, "location_iy")),
      gridFilter("txdpfg", 1),
    ],
    toRow: readStockRow,
  });

  useEffect(() => {
    void readText(app.prefs, "location_name").then(setBoothName);
  }, [app]);

  return (
    <Cont
      title="Stock"
      subtitle={list.loading ? "" : boothName}
      body={
        <div className="olm-stock-screen">
          <div className="olm-stock-search">
            <CustomTextField2
              controller={list.search}
              label="Search"
              hint="Search..."
              callbackSubmit={() => void list.load(1)}
            />
          </div>
          <div className="olm-stock-list">
            <GridRows list={list} render={(row) => stockCard(row)} />
            {list.placeholder}
          </div>
          <PagingBar paging={list.paging} loading={list.loading} onControl={list.go} />
        </div>
      }
    />
  );
}
