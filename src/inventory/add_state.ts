// The state of the new-inventory-transaction screen and its named changes. Pure: the screen's
// effects load the types and save the record, and report the results with these actions.

import { formatDate } from "../constants/dates";
import type { TypeList } from "./item_entry";
import { emptyLines, type LineMap, totalQty } from "./pending_line";
import { noTypes } from "./types";

export interface InventoryAddState {
  /** What the "Date" field shows ("dd MMM yyyy"). */
  dateText: string;
  /** The date that is sent (yyyyMMdd). */
  transactionDate: string;
  types: TypeList;
  typesLoading: boolean;
  /** The chosen type code. */
  typeField: string;
  reference: string;
  remark: string;
  consignment: boolean;
  lines: LineMap;
  saving: boolean;
  /** A save got no reply and could not be settled: the next save reads back first. */
  unsettled: boolean;
}

export type InventoryAddAction =
  | { type: "typesLoaded"; types: TypeList }
  | { type: "typeChosen"; code: string }
  | { type: "consignmentToggled" }
  | { type: "datePicked"; day: Date }
  | { type: "referenceEdited"; text: string }
  | { type: "remarkEdited"; text: string }
  /** The item dialog closed with new lines; an added or changed line empties the remark. */
  | { type: "linesChanged"; lines: LineMap; removed: boolean }
  | { type: "reset" }
  | { type: "savingChanged"; saving: boolean }
  | { type: "settled"; unsettled: boolean }
  | { type: "saved" }
  | { type: "left" };

export function initialInventoryAdd(openingDay: Date): InventoryAddState {
  return {
    dateText: formatDate(openingDay, "dd MMM yyyy"),
    transactionDate: formatDate(openingDay, "yyyyMMdd"),
    types: noTypes,
    typesLoading: true,
    typeField: "",
    reference: "",
    remark: "",
    consignment: false,
    lines: emptyLines,
    saving: false,
    unsettled: false,
  };
}

/** Type and consignment may change only while there are no lines, so every line fits the header. */
export function headerLocked(state: InventoryAddState): boolean {
  return totalQty(state.lines) > 0;
}

export function inventoryAddReducer(state: InventoryAddState, action: InventoryAddAction): InventoryAddState {
  switch (action.type) {
    case "typesLoaded":
      return {
        ...state,
        types: action.types,
        typeField: action.types.codes[0] ?? "",
        typesLoading: false,
      };
    case "typeChosen":
      return headerLocked(state) ? state : { ...state, typeField: action.code };
    case "consignmentToggled":
      return headerLocked(state) ? state : { ...state, consignment: !state.consignment };
    case "datePicked":
      return {
        ...state,
        dateText: formatDate(action.day, "dd MMM yyyy"),
        transactionDate: formatDate(action.day, "yyyyMMdd"),
      };
    case "referenceEdited":
      return { ...state, reference: action.text };
    case "remarkEdited":
      return { ...state, remark: action.text };
    case "linesChanged":
      return { ...state, lines: action.lines, remark: action.removed ? state.remark : "" };
    case "reset":
      // Date, consignment and remark stay.
      return { ...state, lines: emptyLines, reference: "", typeField: state.types.codes[0] ?? "" };
    case "savingChanged":
      return state.saving === action.saving ? state : { ...state, saving: action.saving };
    case "settled":
      return state.unsettled === action.unsettled ? state : { ...state, unsettled: action.unsettled };
    case "saved":
      return { ...state, remark: "", lines: emptyLines };
    case "left":
      return { ...state, lines: emptyLines };
  }
}
