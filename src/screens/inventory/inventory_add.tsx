import { type ChangeEvent, useEffect, useRef, useState, useSyncExternalStore } from "react";
import {
  MdAdd,
  MdArrowBack,
  MdCalendarToday,
  MdChevronRight,
  MdDelete,
  MdSave,
  MdSell,
} from "react-icons/md";
import { type AppServices, useApp } from "../../app_services";
import { CustomButton } from "../../components/button";
import { CustomCard } from "../../components/card";
import { Cont } from "../../components/container";
import type { TextController } from "../../components/text_controller";
import { CustomTextField2 } from "../../components/text_field_v2";
import { bgCard, blue, red, white, whiteAt } from "../../constants/colors";
import { loader } from "../../constants/loader";
import { toast } from "../../constants/toast";
import { totalQty } from "../../inventory/pending_line";
import { debugLog } from "../../platform/debug";
import { askQuestion, showDialog } from "../../platform/dialogs";
import { type RouteHandle, useBackHandler, useRoute } from "../../platform/navigation";
import { inventoryScanTarget } from "../../scan/inventory_scan";
import { useWedgeScanner } from "../../scan/wedge";
import { dayInput, type InventoryAddServices, InventoryAddWork } from "./inventory_add_work";
import { InventoryItemDialog } from "./inventory_item_dialog";
import type { ItemDialogOutcome } from "./inventory_item_work";
import { lineHeading, selectedItem } from "./line_card";
import { RemarkDialog } from "./remark_dialog";
import "./inventory.css";

export { selectedItem } from "./line_card";

/** The screen's services: the app's server client, preferences, dialogs and toast, and its route. */
function screenServices(app: AppServices, route: RouteHandle): InventoryAddServices {
  return {
    call: (controller, method, params, cari) =>
      app.network().getData(app, controller, method, params, cari ?? null),
    prefs: app.prefs,
    ask: (question) => askQuestion(app.nav, question),
    say: toast,
    itemDialog: (request) =>
      showDialog<ItemDialogOutcome>(app.nav, <InventoryItemDialog {...request} />, {
        label: "Add Item",
        maxWidth: "90vw",
      }),
    remarkDialog: async (request) =>
      (await showDialog<boolean>(app.nav, <RemarkDialog {...request} />, {
        label: "Save Inventory Transaction",
      })) === true,
    close: (saved) => route.close(saved),
    scanTarget: (host) => inventoryScanTarget({ app, ...host }),
  };
}

/** A new inventory transaction for the booth: type, date, reference, consignment and item lines. */
export function InventoryTransactionAdd({ subtitle }: { subtitle: string }) {
  const app = useApp();
  const route = useRoute();
  const [work] = useState(() => new InventoryAddWork(screenServices(app, route), new Date()));
  const { store, openingDay } = work;
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  const { lines, types } = state;
  const dateInput = useRef<HTMLInputElement>(null);
  const qtyTotal = totalQty(lines);
  const reference: TextController = { text: state.reference, setText: (text) => work.editReference(text) };

  useEffect(() => work.start(), [work]);
  // While the record is being sent a scanned line would be lost with the emptied lines.
  useWedgeScanner(work.quickAdd.scanned, !state.saving);
  useBackHandler(() => {
    work.back();
    return true;
  });

  const pickDate = (e: ChangeEvent<HTMLInputElement>) => {
    const value = e.target.value;
    // The picker opens on the opening day again next time.
    e.target.value = dayInput(openingDay);
    work.pickDate(value);
  };

  const openDatePicker = () => {
    const input = dateInput.current;
    if (!input) return;
    try {
      input.showPicker();
    } catch (e) {
      debugLog("date picker:", e);
      input.focus();
    }
  };

  const getItems = () => (
    <div className="olm-inv-lines">
      {lineHeading()}
      {[...lines.values()].map((l) => (
        <div key={l.iy}>{selectedItem(l.code, l.name, l.qty, () => void work.openItem(l.iy))}</div>
      ))}
      {lines.size === 0 && (
        <CustomCard
          color={bgCard}
          padding={16}
          marginBottom={6}
          child={<div style={{ textAlign: "center", color: white, fontSize: 15 }}>No data</div>}
        />
      )}
      <div style={{ display: "flex", justifyContent: "flex-end", marginTop: 4 }}>
        <CustomButton
          text="Add Item"
          icon={MdAdd}
          inProgress={false}
          onPressed={() => void work.openItem()}
        />
      </div>
    </div>
  );

  const body = state.typesLoading ? (
    loader
  ) : (
    <div className="olm-inv-screen">
      <div className="olm-inv-scroll">
        <div className="olm-inv-fields">
          <div className="olm-inv-row">
            <div style={{ flex: 1, minWidth: 0, position: "relative" }}>
              <CustomTextField2
                controller={{ text: state.dateText, setText: () => {} }}
                label="Date"
                icon={MdCalendarToday}
                enabled={false}
              />
              <input
                ref={dateInput}
                type="date"
                aria-label="Pick date"
                className="olm-inv-date-input"
                tabIndex={-1}
                min="2022-01-01"
                max={`${openingDay.getFullYear() + 1}-01-01`}
                defaultValue={dayInput(openingDay)}
                onChange={pickDate}
              />
              {/* A disabled field takes no taps, so a clear button over it opens the picker. */}
              <button
                type="button"
                className="olm-inv-date-tap"
                aria-label="Choose date"
                onClick={openDatePicker}
              />
            </div>
            <div className="olm-inv-select-box">
              <MdChevronRight size={20} color={whiteAt(0.7)} aria-hidden className="olm-inv-select-icon" />
              {types.codes.length > 0 ? (
                <select
                  className="olm-inv-select"
                  aria-label="Type"
                  value={state.typeField}
                  onChange={(e) => work.chooseType(e.target.value)}
                >
                  {types.codes.map((code) => (
                    <option key={code} value={code}>
                      {code}
                    </option>
                  ))}
                </select>
              ) : (
                <select className="olm-inv-select" aria-label="Type" disabled value="">
                  <option value="">No types available</option>
                </select>
              )}
            </div>
          </div>
          <div className="olm-inv-row">
            <div style={{ flex: 1, minWidth: 0 }}>
              <CustomTextField2 controller={reference} label="Reference No." icon={MdSell} />
            </div>
            <label className="olm-inv-check">
              <input type="checkbox" checked={state.consignment} onChange={() => work.toggleConsignment()} />
              Consignment
            </label>
          </div>
        </div>
        {getItems()}
      </div>
      <footer className="olm-inv-footer">
        <div>
          <div style={{ fontSize: 13, color: whiteAt(0.7) }}>Total Qty</div>
          <div style={{ fontSize: 18, fontWeight: 700 }}>{`${qtyTotal} Pcs`}</div>
        </div>
        <div className="olm-inv-footer-buttons">
          <CustomButton
            text="Reset"
            icon={MdDelete}
            color={red}
            fontColor={white}
            inProgress={false}
            onPressed={() => void work.reset()}
          />
          <CustomButton
            text="Save"
            icon={MdSave}
            color={blue}
            inProgress={state.saving}
            onPressed={() => void work.save()}
          />
        </div>
      </footer>
    </div>
  );

  return (
    <Cont
      title="Inventory"
      subtitle={subtitle}
      leading={
        <button type="button" className="olm-icon-button" aria-label="Back" onClick={() => work.back()}>
          <MdArrowBack size={24} color={white} aria-hidden />
        </button>
      }
      body={body}
    />
  );
}
