// The login screen: the start-up check of a stored token, the login itself and the update offer.

import { type ReactNode, useEffect, useRef, useState } from "react";
import { MdLock, MdPerson, MdStorage, MdVisibility, MdVisibilityOff } from "react-icons/md";
import { isUnauthorizedResult } from "../apiv2";
import type { AppServices } from "../app_services";
import { useApp } from "../app_services";
import logoUrl from "../assets/images/logo_olm.png";
import { PrimaryButton } from "../components/button_primary";
import { CustomCard } from "../components/card";
import { useTextController } from "../components/text_controller";
import { CustomTextField } from "../components/text_field";
import { isMap, type JsonMap } from "../constants/codec";
import { bgCard, blue, white, whiteAt } from "../constants/colors";
import { fieldText } from "../constants/format";
import { CHECK_CONNECTION, STORAGE_FULL } from "../constants/texts";
import { toast } from "../constants/toast";
import { showDialog } from "../platform/dialogs";
import { isStorageRefused } from "../platform/preferences";
import { lazyScreen } from "./lazy_screen";

// Booth selection and everything after it load once the login screen is up.
const PickLocation = lazyScreen("Select Booth", () => import("./pick_location").then((m) => m.PickLocation));
const AppDownloader = lazyScreen("POS - Download Update", () =>
  import("../app_downloader").then((m) => m.AppDownloader),
);

/** A reply the screen cannot use; its message is what the cashier is shown. */
class UnusableReply extends Error {
  constructor(
    method: string,
    readonly unauthorized = false,
  ) {
    super(`No usable reply from the server (${method})`);
  }
}

function usable(reply: unknown, method: string): JsonMap {
  if (!isMap(reply) || isUnauthorizedResult(reply))
    throw new UnusableReply(method, isUnauthorizedResult(reply));
  return reply;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

async function versionCheck(app: AppServices): Promise<JsonMap & { new_version_available: boolean }> {
  const reply = usable(
    await app.network().getData(app, "", "version_check", { app_version: app.config.appVersion }),
    "version_check",
  );
  if (typeof reply.new_version_available !== "boolean") throw new UnusableReply("version_check");
  return reply as JsonMap & { new_version_available: boolean };
}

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
          style={{ color: blue }}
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

export function MyHomePage() {
  const app = useApp();
  const serverList = app.config.serverPresets.map((p) => p.label);
  const databaseList = app.config.serverPresets.map((p) => p.database);
  const [busy, setBusyState] = useState(false);
  // The ref answers "busy?" at once, before React has redrawn, so a quick second press is ignored.
  const busyRef = useRef(false);
  const setBusy = (on: boolean) => {
    busyRef.current = on;
    setBusyState(on);
  };
  const [obscurePassword, setObscurePassword] = useState(true);
  const [selectedServer, setSelectedServer] = useState(serverList[0]);
  const username = useTextController();
  const password = useTextController();
  const started = useRef(false);

  const checkAuth = async () => {
    setBusy(true);
    try {
      let token: string | null;
      try {
        token = await app.prefs.get("_token");
      } catch (e) {
        toast(`Cannot connect to server. [${errorText(e)}]`);
        return;
      }
      if (token === null) return;
      const check = await app
        .network()
        .getData(app, "", "auth_check", { app_version: app.config.appVersion });
      if (!isMap(check)) throw new UnusableReply("auth_check");
      // Any other status (a refused token included) simply leaves the screen waiting for a login.
      if (check.status !== "success") return;
      const version = await versionCheck(app);
      if (version.new_version_available) {
        void newVersion(app, version);
        return;
      }
      app.nav.replaceAll(<PickLocation />);
    } catch (e) {
      if (!(e instanceof UnusableReply && e.unauthorized)) toast(CHECK_CONNECTION);
    } finally {
      setBusy(false);
    }
  };

  const doAuth = async () => {
    try {
      const database = databaseList[serverList.indexOf(selectedServer)];
      const user = username.text;
      const ok = await app.network().auth(user, password.text, database);
      if (!ok) {
        toast("Invalid username/password");
        return;
      }
      await app.prefs.set("username", user);
      await app.prefs.set("appdb", database);
      await app.prefs.set("appdb_name", selectedServer);
      const version = await versionCheck(app);
      if (version.new_version_available) {
        void newVersion(app, version);
        return;
      }
      const info = usable(await app.network().getData(app, "cAPIPOS", "auth_info", {}), "auth_info");
      if (!isMap(info.userinfo)) throw new UnusableReply("auth_info");
      const name = fieldText(info.userinfo.tuname).trimEnd();
      await app.prefs.set("name", name);
      await app.prefs.set("tumail", fieldText(info.userinfo.tumail).trimEnd());
      // The profile reads the user record from here; only the fields the client shows are kept.
      await app.prefs.set(
        "raw_data",
        JSON.stringify({ tuname: info.userinfo.tuname ?? null, tumail: info.userinfo.tumail ?? null }),
      );
      toast(`Welcome, ${name.trim()}`);
      app.nav.replaceAll(<PickLocation />);
    } catch (e) {
      // After a refused token the server client has already said so and is showing a fresh login.
      if (isStorageRefused(e)) toast(STORAGE_FULL);
      else if (!(e instanceof UnusableReply && e.unauthorized)) toast(errorText(e));
    } finally {
      setBusy(false);
    }
  };

  const onLogin = () => {
    if (busyRef.current) return;
    if (username.text === "" || password.text === "") return;
    setBusy(true);
    void doAuth();
  };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void checkAuth();
  });

  return (
    <div className="olm-screen olm-bg olm-login">
      <div className="olm-login-scroll">
        <CustomCard
          color={bgCard}
          className="olm-slide-in olm-login-card"
          // The padding is the style sheet's: it is smaller in landscape.
          style={{ margin: "auto 0", padding: undefined }}
          child={
            <div className="olm-login-layout">
              <div className="olm-login-brand">
                <img src={logoUrl} alt="OLM POS" width={150} style={{ display: "block" }} />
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
                <div className="olm-password-box" style={{ background: bgCard }}>
                  <MdLock size={22} color={white} aria-hidden />
                  <input
                    id="olm-password"
                    type={obscurePassword ? "password" : "text"}
                    autoComplete="current-password"
                    autoCapitalize="none"
                    autoCorrect="off"
                    spellCheck={false}
                    value={password.text}
                    onChange={(e) => password.setText(e.target.value)}
                    onKeyDown={(e) => {
                      if (e.key === "Enter") onLogin();
                    }}
                  />
                  <button
                    type="button"
                    className="olm-icon-button"
                    aria-label={obscurePassword ? "Show password" : "Hide password"}
                    onClick={() => setObscurePassword((v) => !v)}
                  >
                    {obscurePassword ? (
                      <MdVisibility size={22} color={white} aria-hidden />
                    ) : (
                      <MdVisibilityOff size={22} color={white} aria-hidden />
                    )}
                  </button>
                </div>
                <Label>
                  <label htmlFor="olm-server">Server</label>
                </Label>
                <div className="olm-select-box" style={{ background: bgCard }}>
                  <MdStorage size={22} color={white} aria-hidden />
                  <select
                    id="olm-server"
                    value={selectedServer}
                    onChange={(e) => setSelectedServer(e.target.value)}
                  >
                    {serverList.map((s) => (
                      <option key={s} value={s}>
                        {s}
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
      </div>
    </div>
  );
}
