// The login screen: the form, up before anything else loads; its work (the start-up check of a
// stored token, the login itself and the update offer) is in login_start, loaded on first need.

import { type ReactNode, useEffect, useState } from "react";
import { MdLock, MdPerson, MdStorage, MdVisibility, MdVisibilityOff } from "react-icons/md";
import { useShell } from "../app_context";
import logo300 from "../assets/images/logo_olm-300.webp";
import logo450 from "../assets/images/logo_olm-450.webp";
import { PrimaryButton } from "../components/button_primary";
import { CustomCard } from "../components/card";
import type { TextController } from "../components/text_controller";
import { CustomTextField } from "../components/text_field";
import { bgCard, white } from "../constants/colors";
import { toast } from "../constants/toast";
import { LOAD_FAILED } from "../platform/load_failed";
import { deferredLogin } from "./login_deferred";
import { initialLogin, loginReducer } from "./login_state";
import { useReducerStore } from "./reducer_store";

/**
 * Styling only: the caller puts the label element inside, and its htmlFor is what ties the text to
 * the input or select.
 */
function Label({ children }: { children: ReactNode }) {
  return (
    <div className="olm-login-label" style={{ color: white }}>
      {children}
    </div>
  );
}

/**
 * Keeps no state of its own: the text and the visibility both come from the screen's store. The
 * input's id is fixed because the label above points to it, so two of these on one page would
 * clash.
 */
function PasswordBox({
  password,
  obscure,
  onToggle,
  onEnter,
}: {
  password: TextController;
  /**
   * True draws dots and names the button "Show password"; the button's name tells what a press
   * will do, not the current state.
   */
  obscure: boolean;
  onToggle: () => void;
  onEnter: () => void;
}) {
  return (
    <div className="olm-password-box" style={{ background: bgCard }}>
      <MdLock size={22} color={white} aria-hidden />
      <input
        id="olm-password"
        type={obscure ? "password" : "text"}
        autoComplete="current-password"
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        value={password.text}
        onChange={(e) => password.setText(e.target.value)}
        onKeyDown={(e) => {
          // The screen puts no form element around its fields, so Enter would do nothing by
          // itself. It takes the same path as the Login button, including the check for empty
          // fields and for work already running.
          if (e.key === "Enter") onEnter();
        }}
      />
      <button
        type="button"
        className="olm-icon-button"
        aria-label={obscure ? "Show password" : "Hide password"}
        onClick={onToggle}
      >
        {obscure ? (
          <MdVisibility size={22} color={white} aria-hidden />
        ) : (
          <MdVisibilityOff size={22} color={white} aria-hidden />
        )}
      </button>
    </div>
  );
}

/**
 * Draws from the store's state, while the login work runs outside React and dispatches to that
 * same store. The two meet nowhere else: a press passes no arguments, and the work reads the typed
 * fields and the chosen server from the store.
 */
export function MyHomePage() {
  const shell = useShell();
  const presets = shell.config.serverPresets;
  // The first preset starts out chosen. The state holds its label, such as "Main office", and not
  // its database; the work gets the same preset list to find the database by label.
  const [state, store] = useReducerStore(loginReducer, () => initialLogin(presets[0]?.label));
  // Kept in state so that one deferredLogin lives as long as the screen. Built anew on each
  // render, it would forget the work it had loaded, and the effect below would start the check
  // again.
  const [work] = useState(() =>
    deferredLogin(
      shell.prefs,
      async () => {
        // Services and code load side by side, and both are needed. If either fails, the whole
        // load fails, the toast is shown, and the next Login requests both again.
        const [app, { loginWork }] = await Promise.all([shell.services(), import("./login_start")]);
        return loginWork(app, store);
      },
      () => toast(LOAD_FAILED),
    ),
  );
  // Busy shows on the button alone; the fields, the server list and the eye stay usable while work
  // is running.
  const { busy, obscurePassword, selectedServer } = state;
  // Made afresh on each render, so text is the value of that render. After setText, the new text
  // is seen with the next one.
  const field = (key: "username" | "password"): TextController => ({
    text: state[key],
    // The reducer merges just the given key: an edit of the user name leaves the password as it
    // was.
    setText: (text) => store.dispatch({ type: "edited", fields: { [key]: text } }),
  });
  const username = field("username");
  const password = field("password");
  // Nothing waits for the promise; the outcome reaches the screen through the store, a toast or
  // the navigator.
  const onLogin = () => void work.login();

  // Runs after the form is on screen, so the check cannot delay it. A repeated run, as in React's
  // strict mode during development, does no harm while a check is running, since the work ignores
  // the second one.
  useEffect(() => {
    void work.startUpCheck();
  }, [work]);

  return (
    <div className="olm-screen olm-bg olm-login">
      <main className="olm-login-scroll">
        <CustomCard
          color={bgCard}
          className="olm-rise-in olm-login-card"
          // The padding is the style sheet's: it is smaller in landscape.
          style={{ margin: "auto 0", padding: undefined }}
          child={
            <div className="olm-login-layout">
              <div className="olm-login-brand">
                <img
                  src={logo300}
                  srcSet={`${logo300} 2x, ${logo450} 3x`}
                  alt="OLM POS"
                  width={150}
                  height={60}
                  style={{ display: "block" }}
                />
                <h1 style={{ fontSize: 25, fontWeight: 400, color: white, margin: "16px 0 20px" }}>LOGIN</h1>
              </div>
              <div className="olm-login-form">
                <CustomTextField
                  label="Username"
                  controller={username}
                  icon={MdPerson}
                  autoComplete="username"
                />
                <Label>
                  <label htmlFor="olm-password">Password</label>
                </Label>
                <PasswordBox
                  password={password}
                  obscure={obscurePassword}
                  onToggle={() => store.dispatch({ type: "passwordVisibilityToggled" })}
                  onEnter={onLogin}
                />
                <Label>
                  <label htmlFor="olm-server">Server</label>
                </Label>
                <div className="olm-select-box" style={{ background: bgCard }}>
                  <MdStorage size={22} color={white} aria-hidden />
                  <select
                    id="olm-server"
                    value={selectedServer}
                    onChange={(e) => store.dispatch({ type: "serverChosen", label: e.target.value })}
                  >
                    {presets.map(({ label }) => (
                      <option key={label} value={label}>
                        {label}
                      </option>
                    ))}
                  </select>
                </div>
                <div className="olm-login-submit">
                  <PrimaryButton
                    text={busy ? "Checking..." : "Login"}
                    onPressed={onLogin}
                    inProgress={busy}
                  />
                </div>
              </div>
              <div className="olm-login-version" style={{ color: white }}>
                {`POS V.${shell.config.appVersion}`}
              </div>
            </div>
          }
        />
      </main>
    </div>
  );
}
