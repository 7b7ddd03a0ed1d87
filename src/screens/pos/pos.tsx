/*
 * Draws the frame of the point-of-sale screen: the header, the three tabs and the one tab screen
 * that is open. One `PosWork` lives as long as the component and owns the state; presses go to its
 * methods, and changes come back through its store and redraw the frame. The tab screens report to
 * it through callbacks. Both ways out, the header button and the back handler, go through
 * `work.leave`.
 */
import { type KeyboardEvent, memo, useEffect, useId, useState, useSyncExternalStore } from "react";
import { MdArrowBack, MdPrint, MdPrintDisabled } from "react-icons/md";
import { type AppServices, useApp } from "../../app_services";
import { Cont } from "../../components/container";
import { green, red, white, whiteAt } from "../../constants/colors";
import { toast } from "../../constants/toast";
import { orderRepository } from "../../orders/repository";
import { askQuestion } from "../../platform/dialogs";
import { type RouteHandle, useBackHandler, useRoute } from "../../platform/navigation";
import { readText } from "../../platform/preferences";
import { OutboxNotice } from "../outbox_notice";
import { printerAnswer } from "./basket_work";
import { POSDraft } from "./pos_draft";
import { POSHistory } from "./pos_history";
import type { Tab } from "./pos_state";
import { POSTransaction } from "./pos_transaction";
import { type PosServices, PosWork } from "./pos_work";
import { popupPrinterChoice } from "./printer_dialog";
import "./pos.css";

// A redraw of the shell (the DRAFT count) leaves the basket as it is.
const Basket = memo(POSTransaction);

/**
 * Ties the work to this app and this route, so it needs no React of its own. `close` ends the
 * route the screen was opened on.
 */
function posServices(app: AppServices, route: RouteHandle): PosServices {
  return {
    orders: orderRepository(app.prefs),
    readText: (key) => readText(app.prefs, key),
    printerConnected: () => printerAnswer(app.printer),
    ask: (q) => askQuestion(app.nav, q),
    say: toast,
    choosePrinter: () => popupPrinterChoice(app.nav),
    close: () => route.close(),
  };
}

/** The point-of-sale area: the basket, the drafts and the history in three tabs. */
export function POS() {
  const app = useApp();
  const route = useRoute();
  // The function form runs on the first render only. Building the work on each render would throw
  // away its state.
  const [work] = useState(() => new PosWork(posServices(app, route)));
  // The store's functions are passed bare, so they must work without `this`. React also needs
  // `getState` to return the same object until something changes, or it would keep redrawing.
  const s = useSyncExternalStore(work.store.subscribe, work.store.getState, work.store.getState);
  const tabIds = useId();
  const { activeTab, printerConnected } = s;
  // `init` is asynchronous and may outlive the screen. It gets a function rather than a value, so
  // it can ask at any later moment whether the screen is gone.
  useEffect(() => {
    let gone = false;
    void work.init(() => gone);
    return () => {
      gone = true;
    };
  }, [work]);
  // The true is returned at once, before any question is answered; the route is closed later
  // through the work's `close` service.
  useBackHandler(() => {
    void work.leave();
    return true;
  });

  // A new `mount` value makes React discard the open tab screen and build a fresh one, even on the
  // same tab. For the memo on `Basket` to help, `basketShown` must stay the same function between
  // redraws.
  const menu =
    activeTab === "trx" ? (
      <Basket key={s.mount} orderId={s.basketOrderId} callback={work.basketShown} />
    ) : activeTab === "draft" ? (
      <POSDraft key={s.mount} callback={work.draftOpened} />
    ) : (
      <POSHistory key={s.mount} />
    );

  const printerIcon = (
    <button
      key="printer"
      type="button"
      className="olm-icon-button olm-pos-printer"
      aria-label={printerConnected ? "Printer connected" : "Printer not connected"}
      onClick={() => void work.printerIcon()}
    >
      {printerConnected ? (
        <MdPrint size={24} color={green} aria-hidden />
      ) : (
        <MdPrintDisabled size={24} color={red} aria-hidden />
      )}
    </button>
  );

  // The order here is the order on screen, and the key handler uses the same positions.
  const tabs: { tab: Tab; label: string }[] = [
    { tab: "trx", label: "ACTIVE" },
    { tab: "draft", label: `DRAFT (${s.draftCount})` },
    { tab: "history", label: "HISTORY" },
  ];

  // A tab list: the arrow keys (and Home, End) move to the next tab and open it; Tab leaves the list.
  const onTabKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const at = tabs.findIndex((t) => t.tab === activeTab);
    // Both directions wrap: right from 2 gives (2 + 1) % 3 = 0, left from 0 gives (0 + 2) % 3 = 2.
    // Adding length - 1 avoids a negative remainder. -1 stands for a key that is not handled.
    const to =
      e.key === "ArrowRight"
        ? (at + 1) % tabs.length
        : e.key === "ArrowLeft"
          ? (at + tabs.length - 1) % tabs.length
          : e.key === "Home"
            ? 0
            : e.key === "End"
              ? tabs.length - 1
              : -1;
    if (to < 0) return;
    // Reached for handled keys only; it stops the browser from scrolling on them.
    e.preventDefault();
    work.select(tabs[to].tab);
    // Finds the button by position, so the tab list may hold nothing but the tab buttons. A button
    // with tabIndex -1 can still be focused from code.
    (e.currentTarget.children[to] as HTMLElement | undefined)?.focus();
  };

  return (
    <Cont
      title="POS Transaction"
      subtitle={s.ready ? s.boothName : ""}
      leading={
        <button type="button" className="olm-icon-button" aria-label="Back" onClick={() => void work.leave()}>
          <MdArrowBack size={24} color={white} aria-hidden />
        </button>
      }
      actions={[printerIcon]}
      body={
        <div className="olm-pos">
          <OutboxNotice />
          <div className="olm-pos-tabs" role="tablist" onKeyDown={onTabKey}>
            {tabs.map(({ tab, label }) => {
              const selected = tab === activeTab;
              return (
                <button
                  key={tab}
                  id={`${tabIds}-${tab}`}
                  type="button"
                  role="tab"
                  aria-selected={selected}
                  aria-controls={`${tabIds}-panel`}
                  tabIndex={selected ? 0 : -1}
                  className="olm-pos-tab"
                  onClick={() => work.select(tab)}
                >
                  {label}
                </button>
              );
            })}
          </div>
          <div
            id={`${tabIds}-panel`}
            className="olm-pos-menu"
            role="tabpanel"
            aria-labelledby={`${tabIds}-${activeTab}`}
            style={{ background: whiteAt(0.12) }}
          >
            {menu}
          </div>
        </div>
      }
    />
  );
}
