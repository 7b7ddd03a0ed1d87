// The state of the login screen and the named changes it goes through. Pure.

export interface LoginState {
  username: string;
  password: string;
  /** The label of the chosen server entry. */
  selectedServer: string;
  obscurePassword: boolean;
  /** A start-up check or a login is running; a second press is ignored. */
  busy: boolean;
}

export type LoginAction =
  | { type: "edited"; fields: Partial<Pick<LoginState, "username" | "password">> }
  | { type: "serverChosen"; label: string }
  | { type: "passwordVisibilityToggled" }
  | { type: "workStarted" }
  | { type: "workEnded" };

export function initialLogin(firstServer: string): LoginState {
  return { username: "", password: "", selectedServer: firstServer, obscurePassword: true, busy: false };
}

export function loginReducer(state: LoginState, action: LoginAction): LoginState {
  switch (action.type) {
    case "edited":
      return { ...state, ...action.fields };
    case "serverChosen":
      return { ...state, selectedServer: action.label };
    case "passwordVisibilityToggled":
      return { ...state, obscurePassword: !state.obscurePassword };
    case "workStarted":
      return state.busy ? state : { ...state, busy: true };
    case "workEnded":
      return state.busy ? { ...state, busy: false } : state;
  }
}
