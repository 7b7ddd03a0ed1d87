// The login screen's work with everything it reaches: the server client, the update offer and the
// screens that follow. Loaded when the login first needs the back office, not with the first screen.

import type { AppServices } from "../app_services";
import { useApp } from "../app_services";
import type { JsonMap } from "../constants/codec";
import { blueOnDialog, white, whiteAt } from "../constants/colors";
import { fieldText } from "../constants/format";
import { toast } from "../constants/toast";
import { showDialog } from "../platform/dialogs";
import { lazyScreen } from "./lazy_screen";
import { type LoginStore, LoginWork } from "./login_work";

// Booth selection and everything after it load once the login has gone through.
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

export function loginWork(app: AppServices, store: LoginStore): LoginWork {
  return new LoginWork(
    {
      screen: app,
      network: () => app.network(),
      prefs: app.prefs,
      appVersion: app.config.appVersion,
      presets: app.config.serverPresets,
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
  );
}
