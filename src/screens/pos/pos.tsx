import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { MdArrowBack, MdPrint, MdPrintDisabled } from "react-icons/md";
import { useApp } from "../../app_services";
import { Cont } from "../../components/container";
import { green, red, white, whiteAt } from "../../constants/colors";
import { toast } from "../../constants/toast";
import { changeOrders, loadOrders } from "../../orders/repository";
import { countDrafts, removeOrder } from "../../orders/store";
import { askQuestion } from "../../platform/dialogs";
import { useBackHandler, useRoute } from "../../platform/navigation";
import { readText } from "../../platform/preferences";
import { POSDraft } from "./pos_draft";
import { POSHistory } from "./pos_history";
import { POSTransaction } from "./pos_transaction";
import "./pos.css";
import { LEAVE_ACTION, LEAVE_TITLE } from "../../constants/texts";

type Tab = "trx" | "draft" | "history";

/** The point-of-sale area: the basket, the drafts and the history in three tabs. */
export function POS() {
  const app = useApp();
  const route = useRoute();
  const [activeTab, setActiveTab] = useState<Tab>("trx");
  const [draftCount, setDraftCount] = useState(0);
  const [printerConnected, setPrinterConnected] = useState(false);
  const [ready, setReady] = useState(false);
  const [boothName, setBoothName] = useState("");
  const currentOrderId = useRef("");
  // Lines in the open order, so that leaving asks only when there is something to lose.
  const openLines = useRef(0);
  const mounts = useRef(0);
  const leaving = useRef(false);

  const countAgain = useCallback(async () => {
    const booth = await readText(app.prefs, "location_iy");
    const read = await loadOrders(app.prefs);
    setDraftCount(read.ok ? countDrafts(read.store, booth) : 0);
  }, [app]);

  const callback = useCallback(
    (orderId: string, lines = 0) => {
      currentOrderId.current = orderId;
      openLines.current = orderId === "" ? 0 : lines;
      void countAgain();
    },
    [countAgain],
  );

  const basket = (orderId: string): ReactNode => (
    <POSTransaction key={++mounts.current} orderId={orderId} callback={callback} />
  );

  const [menu, setMenu] = useState<ReactNode>(() => basket(""));

  const callbackHistory = (orderId: string) => {
    currentOrderId.current = orderId;
    setMenu(basket(orderId));
    setActiveTab("trx");
  };

  const select = (tab: Tab) => {
    if (tab === activeTab) return;
    setActiveTab(tab);
    if (tab === "trx") setMenu(basket(currentOrderId.current));
    else if (tab === "draft") setMenu(<POSDraft key={++mounts.current} callback={callbackHistory} />);
    else setMenu(<POSHistory key={++mounts.current} />);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: init runs once, when the screen opens
  useEffect(() => {
    let gone = false;
    void (async () => {
      callback(currentOrderId.current, openLines.current);
      let connected = false;
      try {
        connected = (await app.printer.isConnected()) === true;
      } catch {
        connected = false;
      }
      const name = await readText(app.prefs, "location_name");
      await countAgain();
      if (gone) return;
      setPrinterConnected(connected);
      setBoothName(name);
      setReady(true);
    })();
    return () => {
      gone = true;
    };
  }, []);

  const leave = async () => {
    if (leaving.current) return;
    if (openLines.current > 0) {
      leaving.current = true;
      const answer = await askQuestion(app.nav, {
        title: LEAVE_TITLE,
        text: "Transaction will be deleted.",
        actions: [
          { label: "Cancel", value: false },
          { label: LEAVE_ACTION, value: true, color: red },
        ],
      });
      leaving.current = false;
      if (answer !== true) return;
      const id = currentOrderId.current;
      await changeOrders(app.prefs, (store) => removeOrder(store, id));
    }
    route.close();
  };

  useBackHandler(() => {
    void leave();
    return true;
  });

  const printerIcon = (
    <button
      key="printer"
      type="button"
      className="olm-icon-button olm-pos-printer"
      aria-label={printerConnected ? "Printer connected" : "Printer not connected"}
      onClick={() => toast(printerConnected ? "Printer connected" : "Printer not connected")}
    >
      {printerConnected ? (
        <MdPrint size={24} color={green} aria-hidden />
      ) : (
        <MdPrintDisabled size={24} color={red} aria-hidden />
      )}
    </button>
  );

  const tabs: { tab: Tab; label: string }[] = [
    { tab: "trx", label: "ACTIVE" },
    { tab: "draft", label: `DRAFT (${draftCount})` },
    { tab: "history", label: "HISTORY" },
  ];

  return (
    <Cont
      title="POS Transaction"
      subtitle={ready ? boothName : ""}
      leading={
        <button type="button" className="olm-icon-button" aria-label="Back" onClick={() => void leave()}>
          <MdArrowBack size={24} color={white} aria-hidden />
        </button>
      }
      actions={[printerIcon]}
      body={
        <div className="olm-pos">
          <div className="olm-pos-tabs" role="tablist">
            {tabs.map(({ tab, label }) => {
              const selected = tab === activeTab;
              return (
                <button
                  key={tab}
                  type="button"
                  role="tab"
                  aria-selected={selected}
                  className="olm-pos-tab"
                  style={{
                    background: selected ? whiteAt(0.12) : "transparent",
                    color: selected ? white : whiteAt(0.38),
                  }}
                  onClick={() => select(tab)}
                >
                  {label}
                </button>
              );
            })}
          </div>
          <div className="olm-pos-menu" role="tabpanel" style={{ background: whiteAt(0.12) }}>
            {menu}
          </div>
        </div>
      }
    />
  );
}
