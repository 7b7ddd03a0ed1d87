// The POS shell's state: the tab shown, the basket it opens, the DRAFT count and the header's facts.
// Every tab entered is built afresh, so each entry gets a new `mount` number as its key.

export type Tab = "trx" | "draft" | "history";

export interface PosState {
  activeTab: Tab;
  /** Key of the panel shown; a new number builds it afresh. */
  mount: number;
  /** The order the basket panel is opened with. */
  basketOrderId: string;
  draftCount: number;
  printerConnected: boolean;
  boothName: string;
  /** The start-up reads are done: until then the subtitle is empty. */
  ready: boolean;
}

export type PosAction =
  /** A tab was tapped; `orderId` is the order the basket showed last. */
  | { type: "tabSelected"; tab: Tab; orderId: string }
  | { type: "draftOpened"; orderId: string }
  | { type: "draftsCounted"; count: number }
  | { type: "started"; printerConnected: boolean; boothName: string }
  /** The printer was asked again, at a tap on its icon and after the printer choice closed. */
  | { type: "printerChecked"; printerConnected: boolean };

export const initialPos: PosState = {
  activeTab: "trx",
  mount: 1,
  basketOrderId: "",
  draftCount: 0,
  printerConnected: false,
  boothName: "",
  ready: false,
};

export function posReducer(state: PosState, action: PosAction): PosState {
  switch (action.type) {
    case "tabSelected":
      if (action.tab === state.activeTab) return state;
      return {
        ...state,
        activeTab: action.tab,
        mount: state.mount + 1,
        basketOrderId: action.tab === "trx" ? action.orderId : state.basketOrderId,
      };
    case "draftOpened":
      return { ...state, activeTab: "trx", mount: state.mount + 1, basketOrderId: action.orderId };
    case "draftsCounted":
      return state.draftCount === action.count ? state : { ...state, draftCount: action.count };
    case "printerChecked":
      return state.printerConnected === action.printerConnected
        ? state
        : { ...state, printerConnected: action.printerConnected };
    case "started":
      return {
        ...state,
        printerConnected: action.printerConnected,
        boothName: action.boothName,
        ready: true,
      };
  }
}
