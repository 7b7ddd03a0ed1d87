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
import { useTextController } from "../../components/text_controller";
import { CustomTextField2 } from "../../components/text_field_v2";
import { bgCard, blue, red, white, whiteAt } from "../../constants/colors";
import { formatDate } from "../../constants/dates";
import { loader } from "../../constants/loader";
import { toast } from "../../constants/toast";
import { gridFilter } from "../../grid_filter";
import { MSG_NO_TYPES, type TypeList } from "../../inventory/item_entry";
import { emptyLines, type LineMap, totalQty } from "../../inventory/pending_line";
import { buildInventoryRecord, readSaveReply } from "../../inventory/record";
import { noTypes, readTypes } from "../../inventory/types";
import { debugLog } from "../../platform/debug";
import { askQuestion, showDialog } from "../../platform/dialogs";
import { useBackHandler, useRoute } from "../../platform/navigation";
import { readText } from "../../platform/preferences";
import { InventoryItemDialog, type ItemDialogOutcome } from "./inventory_item_dialog";
import { lineHeading, selectedItem } from "./line_card";
import { RemarkDialog } from "./remark_dialog";
import "./inventory.css";

export { selectedItem } from "./line_card";

const TYPE_LOCKED = "Inventory transaction type cannot be changed when items not empty";
const SAVE_FAILED = "Inventory could not be saved, please try again";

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
  const [dateText, setDateText] = useState(() => formatDate(openingDay, "dd MMM yyyy"));
  const [transactionDate, setTransactionDate] = useState(() => formatDate(openingDay, "yyyyMMdd"));
  const [types, setTypes] = useState<TypeList>(noTypes);
  const [typesLoading, setTypesLoading] = useState(true);
  const [typeField, setTypeField] = useState("");
  const reference = useTextController();
  const [remark, setRemark] = useState("");
  const [consignment, setConsignment] = useState(false);
  const [lines, setLines] = useState<LineMap>(emptyLines);
  const [saving, setSaving] = useState(false);
  // Set at the press, before any redraw, so a second press never sends the record again.
  const busy = useRef(false);
  const dateInput = useRef<HTMLInputElement>(null);
  const qtyTotal = totalQty(lines);

  // Async steps read the current values, not the ones of the render that started them.
  const current = useRef({
    lines,
    remark,
    typeField,
    types,
    consignment,
    transactionDate,
    reference,
    qtyTotal,
  });
  current.current = { lines, remark, typeField, types, consignment, transactionDate, reference, qtyTotal };

  useEffect(() => {
    let live = true;
    const getType = async () => {
      const reply = await app
        .network()
        .getData(app, "cTBLSYS", "LoadGrid", {}, [gridFilter("tsdscd", "MGTYPE"), gridFilter("tsdpfg", "1")]);
      if (!live) return;
      const read = readTypes(reply);
      setTypes(read);
      setTypeField(read.codes[0] ?? "");
      setTypesLoading(false);
    };
    void getType();
    return () => {
      live = false;
    };
  }, [app]);

  const popupAddItem = async (key?: string) => {
    const s = current.current;
    if (s.types.codes.length === 0) {
      toast(MSG_NO_TYPES);
      return;
    }
    const outcome = await showDialog<ItemDialogOutcome>(
      app.nav,
      <InventoryItemDialog
        editKey={key}
        lines={s.lines}
        types={s.types}
        typeField={s.typeField}
        consignment={s.consignment}
      />,
      { label: "Add Item", maxWidth: "90vw" },
    );
    if (!outcome) return;
    setLines(outcome.lines);
    if (outcome.result === "add") toast("Item added");
    else if (outcome.result === "update") toast("Item updated");
    else toast("Item Deleted");
    if (outcome.result !== "delete") setRemark("");
  };

  const chooseType = (e: ChangeEvent<HTMLSelectElement>) => {
    if (current.current.qtyTotal > 0) {
      toast(TYPE_LOCKED);
      return;
    }
    setTypeField(e.target.value);
  };

  const toggleConsignment = () => {
    if (current.current.qtyTotal === 0) setConsignment((c) => !c);
  };

  const pickDate = (e: ChangeEvent<HTMLInputElement>) => {
    const day = readDayInput(e.target.value);
    // The picker opens on the opening day again next time.
    e.target.value = dayInput(openingDay);
    if (!day) return;
    setDateText(formatDate(day, "dd MMM yyyy"));
    setTransactionDate(formatDate(day, "yyyyMMdd"));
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
      title: "Reset Transaction",
      text: "Reset current transaction ?",
      actions: [
        { label: "Cancel", value: false },
        { label: "Reset Transaction", value: true, color: red },
      ],
    });
    if (!ok) return;
    setLines(emptyLines);
    reference.setText("");
    setTypeField(current.current.types.codes[0] ?? "");
    toast("Reset success");
  };

  const popupConfirmBack = async () => {
    const leave = await askQuestion(app.nav, {
      title: "Leave Transaction ?",
      actions: [
        { label: "Cancel", value: false },
        { label: "Leave Transaction", value: true, color: red },
      ],
    });
    if (!leave) return;
    setLines(emptyLines);
    route.close();
  };

  const _onBackPressed = () => {
    if (current.current.qtyTotal < 1) route.close();
    else void popupConfirmBack();
  };

  useBackHandler(() => {
    _onBackPressed();
    return true;
  });

  const popupRemark = async (): Promise<boolean> => {
    const s = current.current;
    const choice = await showDialog<boolean>(
      app.nav,
      <RemarkDialog initial={s.remark} totalQty={s.qtyTotal} onChange={setRemark} />,
      { label: "Save Inventory Transaction" },
    );
    return choice === true;
  };

  const delegateSaveData = async () => {
    setSaving(true);
    try {
      const s = current.current;
      const record = buildInventoryRecord(
        {
          locationIy: await readText(app.prefs, "location_iy"),
          consignment: s.consignment,
          transactionDate: s.transactionDate,
          type: s.typeField,
          reference: s.reference.text,
          remark: s.remark,
        },
        s.lines,
      );
      const reply = await app.network().getData(app, "cMGHEAD", "SaveData", record);
      const read = readSaveReply(reply);
      if (read.saved) {
        toast("Inventory saved sucessfully");
        setRemark("");
        setLines(emptyLines);
        route.close(true);
      } else if (read.message !== null) {
        toast(read.message);
      } else if (reply === "Error") {
        // No reply at all: say so, the lines stay for another try.
        toast(SAVE_FAILED);
      }
    } catch (e) {
      debugLog("inventory save:", e);
      toast(SAVE_FAILED);
    } finally {
      setSaving(false);
    }
  };

  const onSave = async () => {
    if (busy.current) return;
    if (current.current.lines.size === 0) {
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

  const body = typesLoading ? (
    loader
  ) : (
    <div className="olm-inv-screen">
      <div className="olm-inv-scroll">
        <div className="olm-inv-fields">
          <div className="olm-inv-row">
            <div style={{ flex: 1, minWidth: 0, position: "relative" }}>
              <CustomTextField2
                controller={{ text: dateText, setText: () => {} }}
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
                <select className="olm-inv-select" aria-label="Type" value={typeField} onChange={chooseType}>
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
              <input type="checkbox" checked={consignment} onChange={toggleConsignment} />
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
            inProgress={saving}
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
