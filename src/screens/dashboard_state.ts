// The state of the dashboard and the named changes it goes through. Pure.

export interface DashboardState {
  userName: string;
  userMail: string;
  /**
   * Kept as stored, not trimmed like the name and mail; it is the text "null" when nothing is
   * stored.
   */
  databaseLabel: string;
  /** The info card shows the server's address too. */
  showApiUrl: boolean;
  menuOpen: boolean;
}

export type DashboardAction =
  | { type: "userRead"; userName: string; userMail: string; databaseLabel: string }
  | { type: "infoTapped" }
  | { type: "menuOpened" }
  | { type: "menuClosed" };

export const initialDashboard: DashboardState = {
  userName: "",
  userMail: "",
  databaseLabel: "",
  showApiUrl: false,
  menuOpen: false,
};

/**
 * Opening an open menu or closing a closed one returns the same object, so repeated calls change
 * nothing.
 */
export function dashboardReducer(state: DashboardState, action: DashboardAction): DashboardState {
  switch (action.type) {
    case "userRead":
      // The read can finish after the first taps, so the menu and address flags are carried over.
      return {
        ...state,
        userName: action.userName,
        userMail: action.userMail,
        databaseLabel: action.databaseLabel,
      };
    case "infoTapped":
      return { ...state, showApiUrl: !state.showApiUrl };
    case "menuOpened":
      return state.menuOpen ? state : { ...state, menuOpen: true };
    case "menuClosed":
      return state.menuOpen ? { ...state, menuOpen: false } : state;
  }
}
