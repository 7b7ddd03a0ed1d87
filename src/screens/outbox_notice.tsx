// The notice on the POS and the dashboard: the sales kept on the terminal with "Send now", and
// "Offline" while the back office cannot be reached. Nothing is drawn while neither holds.

import { useState, useSyncExternalStore } from "react";
import { MdCloudOff } from "react-icons/md";
import { useApp } from "../app_services";
import { orange, white } from "../constants/colors";
import { waitingNotice } from "../outbox/texts";
import "./outbox_notice.css";

export function OutboxNotice() {
  const app = useApp();
  const { offline, waiting } = useSyncExternalStore(app.offline.onChange, app.offline.snapshot);
  const [sending, setSending] = useState(false);
  const notice = waitingNotice(waiting);
  if (!offline && notice === null) return null;

  const sendNow = async () => {
    if (sending) return;
    setSending(true);
    try {
      await app.offline.sendNow();
    } finally {
      setSending(false);
    }
  };

  return (
    <output className="olm-outbox-notice" aria-label="Outbox">
      {offline && (
        <span className="olm-outbox-offline" style={{ color: orange }}>
          <MdCloudOff size={20} aria-hidden />
          Offline
        </span>
      )}
      {notice !== null && <span className="olm-outbox-count">{notice}</span>}
      {notice !== null && (
        <button
          type="button"
          className="olm-outbox-send"
          style={{ color: white, borderColor: white }}
          disabled={sending}
          onClick={() => void sendNow()}
        >
          Send now
        </button>
      )}
    </output>
  );
}
