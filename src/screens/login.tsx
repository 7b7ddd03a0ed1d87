// The login screen: the start-up check of a stored token, the login itself and the update offer.

import { type ReactNode, useEffect, useState } from "react";
import { MdLock, MdPerson, MdStorage, MdVisibility, MdVisibilityOff } from "react-icons/md";
import type { AppServices } from "../app_services";
import { useApp } from "../app_services";
import logo300 from "../assets/images/logo_olm-300.webp";
import logo450 from "../assets/images/logo_olm-450.webp";
import { PrimaryButton } from "../components/button_primary";
import { CustomCard } from "../components/card";
import type { TextController } from "../components/text_controller";
import { CustomTextField } from "../components/text_field";
import type { JsonMap } from "../constants/codec";
import { bgCard, blueOnDialog, white, whiteAt } from "../constants/colors";
import { fieldText } from "../constants/format";
import { toast } from "../constants/toast";
import { showDialog } from "../platform/dialogs";
import { lazyScreen } from "./lazy_screen";
import { initialLogin, loginReducer } from "./login_state";
import { LoginWork } from "./login_work";
import { useReducerStore } from "./reducer_store";

// Booth selection and everything after it load once the login screen is up.
const Dashboard = lazyScreen("OLM POS", () => import("./dashboard").then((m) => m.Dashboard));
const PickLocation = lazyScreen("Select Booth", () => import("./pick_location").then((m) => m.PickLocation));
const AppDownloader = lazyScreen("POS - Download Update", () =>
  import("../app_downloader").then((m) => m.AppDownloader),
);

function NewVersionOffer({
  currentVersion,
  newVersionText,
}: {
  currentVersion: string;
  newVersionText: string;
}) {
  const app = useApp();
  return (
    <>
      <h2 className="olm-dialog-title" style={{ fontSize: 18, fontWeight: 400, color: white }}>
        New Version Available !
      </h2>
      <div className="olm-dialog-content" style={{ color: white, display: "grid", gap: 8 }}>
        <div>{`Current app Version : ${currentVersion}`}</div>
        <div>{`New app Version : ${newVersionText}`}</div>
        <div style={{ fontSize: 13, color: whiteAt(0.7) }}>
          Keep your application updated to get all updated features.
        </div>
      </div>
      <div className="olm-dialog-actions">
        <button
          type="button"
          className="olm-text-button"
          style={{ color: blueOnDialog }}
          onClick={() => {
            // The offer stays open underneath: closing the update screen comes back to it.
            void app.nav.push(<AppDownloader />);
          }}
        >
          Update Now
        </button>
      </div>
    </>
  );
}

/** The update offer, built from a version reply; a tap outside does not close it. */
export function newVersion(app: AppServices, reply: JsonMap): Promise<unknown> {
  return showDialog(
    app.nav,
    <NewVersionOffer currentVersion={app.config.appVersion} newVersionText={fieldText(reply.app_version)} />,
    { dismissible: false, label: "New Version Available !" },
  );
}

function Label({ children }: { children: ReactNode }) {
  return (
    <div className="olm-login-label" style={{ color: white }}>
      {children}
    </div>
  );
}

function PasswordBox({
  password,
  obscure,
  onToggle,
  onEnter,
}: {
  password: TextController;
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

export function MyHomePage() {
  const app = useApp();
  const presets = app.config.serverPresets;
  const [state, store] = useReducerStore(loginReducer, () => initialLogin(presets[0]?.label));
  const [work] = useState(
    () =>
      new LoginWork(
        {
          screen: app,
          network: () => app.network(),
          prefs: app.prefs,
          appVersion: app.config.appVersion,
          presets,
          say: toast,
          openBooths: () => app.nav.replaceAll(<PickLocation />),
          offerUpdate: (reply) => void newVersion(app, reply),
          startOffline: async () => {
            const booth = (await app.prefs.get("location_iy")) ?? "";
            if (!app.offline.snapshot().offline || booth.trim() === "") return false;
            const name = (await app.prefs.get("location_name")) ?? "";
            app.nav.replaceAll(<Dashboard boothTitle={name} />);
            return true;
          },
        },
        store,
      ),
  );
  const { busy, obscurePassword, selectedServer } = state;
  const field = (key: "username" | "password"): TextController => ({
    text: state[key],
    setText: (text) => store.dispatch({ type: "edited", fields: { [key]: text } }),
  });
  const username = field("username");
  const password = field("password");
  const onLogin = () => void work.login();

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
                {`POS V.${app.config.appVersion}`}
              </div>
            </div>
          }
        />
      </main>
    </div>
  );
}
