// The state of the printer setup screen and the named changes it goes through. Pure: the screen's
// work asks the printer service and reports what it found with these actions.

import type { PrinterDevice } from "../../platform/printer/types";

/** What each link state means on this screen; codes not listed leave the screen as it is. */
export const STATE_CODES: Record<number, { statusText: string; connected: boolean; log: string }> = {
  1: { statusText: "Connected", connected: true, log: "bluetooth device state: connected" },
  0: { statusText: "Disconnected", connected: false, log: "bluetooth device state: disconnected" },
  2: {
    statusText: "Disconnecting...",
    connected: false,
    log: "bluetooth device state: disconnect requested",
  },
  13: {
    statusText: "Turning off bluetooth...",
    connected: false,
    log: "bluetooth device state: bluetooth turning off",
  },
  10: { statusText: "Bluetooth turned off.", connected: false, log: "bluetooth device state: bluetooth off" },
  12: { statusText: "Bluetooth On", connected: false, log: "bluetooth device state: bluetooth on" },
  11: {
    statusText: "Turning On Bluetooth...",
    connected: false,
    log: "bluetooth device state: bluetooth turning on",
  },
  [-1]: { statusText: "Error !", connected: false, log: "bluetooth device state: error" },
};

export interface SetupState {
  devices: PrinterDevice[];
  /** The printer drawn highlighted: the one connected, or being connected. */
  selected: PrinterDevice | null;
  connected: boolean;
  /** Shown while no printer is connected. */
  statusText: string;
}

export type SetupAction =
  /** The service reported a link state code. */
  | { type: "stateReported"; code: number }
  /** The printers were listed; `found` is the one the service says is connected. */
  | { type: "listed"; devices: PrinterDevice[]; found: PrinterDevice | null; connected: boolean }
  /** The browser's chooser granted one more printer and the list was read again. */
  | { type: "devicesGranted"; devices: PrinterDevice[] }
  /** A connect was asked for; the screen shows it connected without waiting. */
  | { type: "connectStarted"; device: PrinterDevice }
  | { type: "connectFailed" }
  | { type: "disconnected" };

export const initialSetup: SetupState = {
  devices: [],
  selected: null,
  connected: false,
  statusText: "No printer connected",
};

export function setupReducer(state: SetupState, action: SetupAction): SetupState {
  switch (action.type) {
    case "stateReported": {
      const row = STATE_CODES[action.code];
      if (!row) return state;
      return { ...state, statusText: row.statusText, connected: row.connected };
    }
    case "listed":
      return {
        ...state,
        devices: action.devices,
        selected: action.found ?? state.selected,
        connected: action.connected || state.connected,
      };
    case "devicesGranted":
      return { ...state, devices: action.devices };
    case "connectStarted":
      return { ...state, connected: true, selected: action.device };
    case "connectFailed":
      return state.connected ? { ...state, connected: false } : state;
    case "disconnected":
      return { ...state, statusText: "Disconnected", selected: null, connected: false };
  }
}
