/*
 * Connects the entry form for a new transaction to the object that does its work. InventoryAddWork
 * holds the state in a store and is given network, preferences, dialogs and route through
 * screenServices. The component subscribes to the store, draws its state and hands user actions
 * back to the work object, keeping no copy of its own. The fields appear once the types have
 * loaded; start() runs after mounting.
 */
import { useEffect, useState, useSyncExternalStore } from "react";
import { MdArrowBack, MdSell } from "react-icons/md";
import { type AppServices, useApp } from "../../app_services";
import { Cont } from "../../components/container";
import type { TextController } from "../../components/text_controller";
import { CustomTextField2 } from "../../components/text_field_v2";
import { white } from "../../constants/colors";
import { loader } from "../../constants/loader";
import { toast } from "../../constants/toast";
import { totalQty } from "../../inventory/pending_line";
import { askQuestion, showDialog } from "../../platform/dialogs";
import { type RouteHandle, useBackHandler, useRoute } from "../../platform/navigation";
import { inventoryScanTarget } from "../../scan/inventory_scan";
import { useWedgeScanner } from "../../scan/wedge";
import { DateField, LineList, TotalFooter, TypeSelect } from "./inventory_add_parts";
import { type InventoryAddServices, InventoryAddWork } from "./inventory_add_work";
import { InventoryItemDialog } from "./inventory_item_dialog";
import type { ItemDialogOutcome } from "./inventory_item_work";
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
    // A dialog closed with anything but true counts as not confirmed, so the caller gets a plain
    // boolean.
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
  // The initialiser function keeps one work object over the renders; a new one each time would
  // lose the entered lines. The services and the opening date are those of the first render.
  const [work] = useState(() => new InventoryAddWork(screenServices(app, route), new Date()));
  const { store, openingDay } = work;
  // React compares snapshots by identity, so getState must return the same object until something
  // changes.
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  const { lines, types } = state;
  // The text field takes a controller. This one is rebuilt on each render and keeps no text
  // itself, so the store stays the only source.
  const reference: TextController = { text: state.reference, setText: (text) => work.editReference(text) };

  // The arrow passes on the result of start(), so a function returned there runs as the effect's
  // cleanup when the screen goes away.
  useEffect(() => work.start(), [work]);
  // While the record is being sent a scanned line would be lost with the emptied lines.
  useWedgeScanner(work.quickAdd.scanned, !state.saving);
  // System back takes the same path as the arrow. Returning true reports it as handled, which
  // leaves the closing to the work object.
  useBackHandler(() => {
    work.back();
    return true;
  });

  // The loader stands in for the whole form while the types load, so nothing can be entered
  // before; the back arrow lies outside it and stays usable.
  const body = state.typesLoading ? (
    loader
  ) : (
    <div className="olm-inv-screen">
      <div className="olm-inv-scroll">
        <div className="olm-inv-fields">
          <div className="olm-inv-row">
            <DateField dateText={state.dateText} openingDay={openingDay} onPick={(v) => work.pickDate(v)} />
            <TypeSelect types={types} value={state.typeField} onChoose={(code) => work.chooseType(code)} />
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
        <LineList lines={lines} onOpen={(key) => void work.openItem(key)} />
      </div>
      <TotalFooter
        total={totalQty(lines)}
        saving={state.saving}
        onReset={() => void work.reset()}
        onSave={() => void work.save()}
      />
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
