// The state of booth selection and the named changes it goes through. Pure.

export interface Booth {
  boothId: string;
  boothName: string;
  counterName: string;
  counterCode: string;
  boothPeriod: string;
  boothNote: string;
}

export const NO_BOOTH: Booth = {
  boothId: "",
  boothName: "",
  counterName: "",
  counterCode: "",
  boothPeriod: "",
  boothNote: "",
};

export interface PickLocationState {
  booths: Booth[];
  /** A load of the booths is on its way. */
  loading: boolean;
  /** True when the last load came back without a grid (until a load brings one). */
  failed: boolean;
  chosen: Booth;
  /** The booth field's text: the chosen booth's name, or what was typed over it. */
  boothText: string;
}

export type PickLocationAction =
  | { type: "loadStarted" }
  | { type: "boothsLoaded"; booths: Booth[] }
  | { type: "loadFailed" }
  | { type: "boothPicked"; booth: Booth }
  | { type: "boothTextEdited"; text: string };

export const initialPickLocation: PickLocationState = {
  booths: [],
  loading: false,
  failed: false,
  chosen: NO_BOOTH,
  boothText: "",
};

export function pickLocationReducer(state: PickLocationState, action: PickLocationAction): PickLocationState {
  switch (action.type) {
    case "loadStarted":
      return { ...state, booths: [], loading: true };
    case "boothsLoaded":
      return { ...state, booths: action.booths, loading: false, failed: false };
    case "loadFailed":
      return { ...state, booths: [], loading: false, failed: true };
    case "boothPicked":
      return { ...state, chosen: action.booth, boothText: action.booth.boothName };
    case "boothTextEdited":
      return { ...state, boothText: action.text };
  }
}
