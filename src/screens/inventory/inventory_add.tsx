import { type ChangeEvent, useEffect, useRef, useState } from "react";
import {
  MdAdd,
  MdArrowBack,
  MdCalendarToday,
  MdChevronRight,
  MdDelete,
  MdSave,
  MdSell,
} from "react-icons/md";
import { useApp } from "../../app_services";
import { CustomButton } from "../../components/button";
import { CustomCard } from "../../components/card";
import { Cont } from "../../components/container";
import type { TextController } from "../../components/text_controller";
import { CustomTextField2 } from "../../components/text_field_v2";
import { bgCard, blue, red, white, whiteAt } from "../../constants/colors";
import { formatDate } from "../../constants/dates";
import { loader } from "../../constants/loader";
import { toast } from "../../constants/toast";
import { gridFilter } from "../../grid_filter";
import { headerLocked, initialInventoryAdd, inventoryAddReducer } from "../../inventory/add_state";
import { GOODS_OUT, MSG_NO_TYPES, typeValueOf } from "../../inventory/item_entry";
import { totalQty } from "../../inventory/pending_line";
import { buildInventoryRecord } from "../../inventory/record";
import { saveInventory } from "../../inventory/save";
import { readTypes } from "../../inventory/types";
import { debugLog } from "../../platform/debug";
import { askQuestion, showDialog } from "../../platform/dialogs";
import { useBackHandler, useRoute } from "../../platform/navigation";
import { readText } from "../../platform/preferences";
import { inventoryScanTarget } from "../../scan/inventory_scan";
import { withoutStock } from "../../scan/plus_one";
import { addPicked, ScanQueue, type ScanTarget, scanCode } from "../../scan/scan_flow";
import { useWedgeScanner } from "../../scan/wedge";
import { useReducerStore } from "../reducer_store";
import type { QuickAdd } from "../stock/stock_picker";
import { InventoryItemDialog, type ItemDialogOutcome } from "./inventory_item_dialog";
import { lineHeading, selectedItem } from "./line_card";
import { RemarkDialog } from "./remark_dialog";
import "./inventory.css";
import {
  ITEM_ADDED,
  ITEM_DELETED,
  ITEM_UPDATED,
  LEAVE_ACTION,
  LEAVE_TITLE,
  RESET_QUESTION,
  RESET_SUCCESS,
  RESET_TITLE,
} from "../../constants/texts";

export { selectedItem } from "./line_card";

const TYPE_LOCKED = "Inventory transaction type cannot be changed when items not empty";
const SAVE_FAILED = "Inventory could not be saved, please try again";
const SAVE_UNCONFIRMED =
  "No answer: the transaction may be saved. Check the connection and press Save again.";

const dayInput = (d: Date) => formatDate(d, "yyyy-MM-dd");

function readDayInput(value: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return m ? new Date(+m[1], +m[2] - 1, +m[3]) : null;
}

/** A new inventory transaction for the booth: type, date, reference, consignment and item lines. */
export function InventoryTransactionAdd({ subtitle }: { subtitle: string }) {
  const app = useApp();
  const route = useRoute();
  const [openingDay] = useState(() => new Date());
  const [state, store] = useReducerStore(inventoryAddReducer, () => initialInventoryAdd(openingDay));
  const { lines, types } = state;
  // Set at the press, before any redraw, so a second press never sends the record again.
  const busy = useRef(false);
  const dateInput = useRef<HTMLInputElement>(null);
  const qtyTotal = totalQty(lines);
  const reference: TextController = {
    text: state.reference,
    setText: (text) => store.dispatch({ type: "referenceEdited", text }),
  };

  const scans = useRef<{ target: ScanTarget; queue: ScanQueue } | null>(null);
  if (scans.current === null) {
    const target = inventoryScanTarget({
      app,
      consignment: () => store.getState().consignment,
      lines: () => store.getState().lines,
      types: () => store.getState().types,
      typeField: () => store.getState().typeField,
      setLines: (next) => store.dispatch({ type: "linesChanged", lines: next, removed: false }),
    });
    scans.current = { target, queue: new ScanQueue((code) => scanCode(target, code)) };
  }
  const { target: scanTarget, queue: scanQueue } = scans.current;
  const quickAdd: QuickAdd = {
    add: (item) => scanQueue.run(() => addPicked(scanTarget, item)),
    scanned: (code) => void scanQueue.push(code),
    // Only a type that takes goods out needs stock; goods coming in may have none yet.
    outOfStock: (view) => {
      const now = store.getState();
      return typeValueOf(now.types, now.typeField) === GOODS_OUT && withoutStock(view);
    },
  };
  // While the record is being sent a scanned line would be lost with the emptied lines.
  useWedgeScanner(quickAdd.scanned, !state.saving);

  useEffect(() => {
    let live = true;
    const getType = async () => {
      const reply = await app
        .network()
        .getData(app, "cTBLSYS", "LoadGrid", {}, [gridFilter("tsdscd", "MGTYPE"), gridFilter("tsdpfg", "1")]);
      if (live) store.dispatch({ type: "typesLoaded", types: readTypes(reply) });
    };
    void getType();
    return () => {
      live = false;
    };
  }, [app, store]);

  const popupAddItem = async (key?: string) => {
    const s = store.getState();
    if (s.types.codes.length === 0) {
      toast(MSG_NO_TYPES);
      return;
    }
    const outcome = await showDialog<ItemDialogOutcome>(
      app.nav,
      <InventoryItemDialog
        editKey={key}
        lines={() => store.getState().lines}
        types={s.types}
        typeField={s.typeField}
        consignment={s.consignment}
        quickAdd={quickAdd}
      />,
      { label: "Add Item", maxWidth: "90vw" },
    );
    if (!outcome) return;
    store.dispatch({ type: "linesChanged", lines: outcome.lines, removed: outcome.result === "delete" });
    if (outcome.result === "add") toast(ITEM_ADDED);
    else if (outcome.result === "update") toast(ITEM_UPDATED);
    else toast(ITEM_DELETED);
  };

  const chooseType = (e: ChangeEvent<HTMLSelectElement>) => {
    if (headerLocked(store.getState())) {
      toast(TYPE_LOCKED);
      return;
    }
    store.dispatch({ type: "typeChosen", code: e.target.value });
  };

  const pickDate = (e: ChangeEvent<HTMLInputElement>) => {
    const day = readDayInput(e.target.value);
    // The picker opens on the opening day again next time.
    e.target.value = dayInput(openingDay);
    if (day) store.dispatch({ type: "datePicked", day });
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

  const popupReset = async () => {
    const ok = await askQuestion(app.nav, {
      title: RESET_TITLE,
      text: RESET_QUESTION,
      actions: [
        { label: "Cancel", value: false },
        { label: RESET_TITLE, value: true, color: red },
      ],
    });
    if (!ok) return;
    store.dispatch({ type: "reset" });
    toast(RESET_SUCCESS);
  };

  const popupConfirmBack = async () => {
    const leave = await askQuestion(app.nav, {
      title: LEAVE_TITLE,
      actions: [
        { label: "Cancel", value: false },
        { label: LEAVE_ACTION, value: true, color: red },
      ],
    });
    if (!leave) return;
    store.dispatch({ type: "left" });
    route.close();
  };

  const _onBackPressed = () => {
    if (totalQty(store.getState().lines) < 1) route.close();
    else void popupConfirmBack();
  };

  useBackHandler(() => {
    _onBackPressed();
    return true;
  });

  const popupRemark = async (): Promise<boolean> => {
    const s = store.getState();
    const choice = await showDialog<boolean>(
      app.nav,
      <RemarkDialog
        initial={s.remark}
        totalQty={totalQty(s.lines)}
        onChange={(text) => store.dispatch({ type: "remarkEdited", text })}
      />,
      { label: "Save Inventory Transaction" },
    );
    return choice === true;
  };

  const delegateSaveData = async () => {
    store.dispatch({ type: "savingChanged", saving: true });
    try {
      const s = store.getState();
      const record = buildInventoryRecord(
        {
          locationIy: await readText(app.prefs, "location_iy"),
          consignment: s.consignment,
          transactionDate: s.transactionDate,
          type: s.typeField,
          reference: s.reference,
          remark: s.remark,
        },
        s.lines,
      );
      const end = await saveInventory(
        (method, params, cari) => app.network().getData(app, "cMGHEAD", method, params, cari ?? null),
        record,
        await readText(app.prefs, "username"),
        s.unsettled,
      );
      store.dispatch({ type: "settled", unsettled: end.kind === "unknown" });
      if (end.kind === "saved") {
        toast("Inventory saved sucessfully");
        store.dispatch({ type: "saved" });
        route.close(true);
      } else if (end.kind === "refused") {
        if (end.message !== null) toast(end.message);
      } else if (end.kind === "notSaved") {
        // No reply, and it did not arrive: the lines stay for another try.
        toast(SAVE_FAILED);
      } else {
        toast(SAVE_UNCONFIRMED);
      }
    } catch (e) {
      debugLog("inventory save:", e);
      toast(SAVE_FAILED);
    } finally {
      store.dispatch({ type: "savingChanged", saving: false });
    }
  };

  const onSave = async () => {
    if (busy.current) return;
    if (store.getState().lines.size === 0) {
      toast("Items Empty");
      return;
    }
    busy.current = true;
    try {
      if (await popupRemark()) await delegateSaveData();
    } finally {
      busy.current = false;
    }
  };

  const getItems = () => (
    <div className="olm-inv-lines">
      {lineHeading()}
      {[...lines.values()].map((l) => (
        <div key={l.iy}>{selectedItem(l.code, l.name, l.qty, () => void popupAddItem(l.iy))}</div>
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
        <CustomButton text="Add Item" icon={MdAdd} inProgress={false} onPressed={() => void popupAddItem()} />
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
                  onChange={chooseType}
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
              <input
                type="checkbox"
                checked={state.consignment}
                onChange={() => store.dispatch({ type: "consignmentToggled" })}
              />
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
            onPressed={() => void popupReset()}
          />
          <CustomButton
            text="Save"
            icon={MdSave}
            color={blue}
            inProgress={state.saving}
            onPressed={() => void onSave()}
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
        <button type="button" className="olm-icon-button" aria-label="Back" onClick={_onBackPressed}>
          <MdArrowBack size={24} color={white} aria-hidden />
        </button>
      }
      body={body}
    />
  );
}
