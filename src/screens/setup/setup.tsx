// Printer setup: the printers this terminal may use, connecting and disconnecting one, the live
// state of the link, and a test page. The connection belongs to the printer service, not to this
// screen: leaving it keeps the printer connected. The printer last connected is remembered for the
// next start (platform/printer/remember). The work is setup_work.ts, the state setup_state.ts.

import { useEffect, useState } from "react";
import {
  MdBluetooth,
  MdBluetoothConnected,
  MdLinkOff,
  MdPrint,
  MdSearch,
  MdVerified,
  MdWarning,
} from "react-icons/md";
import { useApp } from "../../app_services";
import { CustomButton } from "../../components/button";
import { CustomCard } from "../../components/card";
import { Cont } from "../../components/container";
import {
  bgCard,
  blue,
  blueFill,
  disabledFill,
  disabledText,
  green,
  orange,
  red,
  white,
  whiteAt,
} from "../../constants/colors";
import { reportPrinting } from "../../platform/printer/feedback";
import { loadReceiptImage } from "../../platform/printer/receipt_images";
import type { PrinterDevice } from "../../platform/printer/types";
import { useReducerStore } from "../reducer_store";
import { initialSetup, setupReducer } from "./setup_state";
import { PrinterSetup } from "./setup_work";

// Part of the screen, not a message: messages are the toast host's alone, one at a time.
function StatusRow({ connected, statusText }: { connected: boolean; statusText: string }) {
  return (
    <section
      aria-label="Printer status"
      style={{ display: "flex", alignItems: "center", gap: 10, minHeight: 28 }}
    >
      {connected ? (
        <>
          <MdVerified size={24} color={green} aria-hidden />
          <span style={{ fontSize: 15 }}>Printer Connected</span>
        </>
      ) : (
        <>
          <MdWarning size={24} color={orange} aria-hidden />
          <span style={{ fontSize: 15 }}>{statusText}</span>
        </>
      )}
    </section>
  );
}

function PrinterCard({
  device,
  selected,
  onTap,
}: {
  device: PrinterDevice;
  selected: boolean;
  onTap: () => void;
}) {
  const label = `${device.name} (${device.address})`;
  return (
    <li>
      <CustomCard
        color="transparent"
        border={`1px solid ${selected ? blue : whiteAt(0.24)}`}
        padding={12}
        marginBottom={8}
        ariaLabel={label}
        onTap={onTap}
        className={selected ? "olm-selected" : undefined}
        child={
          <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
            {selected ? (
              <MdBluetoothConnected size={22} color={blue} aria-hidden />
            ) : (
              <MdBluetooth size={22} color={white} aria-hidden />
            )}
            <span style={{ fontSize: 15, wordBreak: "break-all" }}>{label}</span>
          </div>
        }
      />
    </li>
  );
}

export function Setup() {
  const app = useApp();
  const [state, store] = useReducerStore(setupReducer, () => initialSetup);
  const [work] = useState(
    () =>
      new PrinterSetup(
        {
          printer: app.printer,
          loadLogo: () => loadReceiptImage("logo"),
          report: (job) => reportPrinting(job),
        },
        store,
      ),
  );
  const { devices, selected, connected, statusText } = state;

  useEffect(() => {
    void work.start();
    return () => work.close();
  }, [work]);

  const divider = <hr style={{ border: "none", borderTop: `1px solid ${whiteAt(0.2)}`, margin: "16px 0" }} />;

  return (
    <Cont
      title="SETUP"
      centerTitle
      body={
        <div style={{ padding: 16, maxWidth: 560, margin: "0 auto", boxSizing: "border-box" }}>
          <CustomCard
            color={bgCard}
            padding={16}
            child={
              <div style={{ color: white }}>
                <StatusRow connected={connected} statusText={statusText} />
                <ul
                  aria-label="Printers"
                  style={{ listStyle: "none", padding: 0, margin: 0, marginTop: devices.length > 0 ? 12 : 0 }}
                >
                  {devices.map((d) => (
                    <PrinterCard
                      key={d.address}
                      device={d}
                      selected={selected?.address === d.address}
                      onTap={() => void work.connect(d)}
                    />
                  ))}
                </ul>
                {divider}
                <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
                  <CustomButton
                    text="Disconnect"
                    icon={MdLinkOff}
                    inProgress={false}
                    color={connected ? red : disabledFill}
                    fontColor={connected ? white : disabledText}
                    ariaDisabled={!connected}
                    onPressed={() => work.disconnect()}
                    style={{ flex: 1 }}
                  />
                  <button
                    type="button"
                    aria-label="Search printers"
                    onClick={() => void work.search()}
                    style={{
                      width: 48,
                      height: 48,
                      borderRadius: 24,
                      border: "none",
                      background: blueFill,
                      color: white,
                      display: "inline-flex",
                      alignItems: "center",
                      justifyContent: "center",
                      cursor: "pointer",
                      flex: "none",
                    }}
                  >
                    <MdSearch size={24} aria-hidden />
                  </button>
                </div>
                {divider}
                <CustomButton
                  text="Test Print"
                  icon={MdPrint}
                  inProgress={false}
                  onPressed={() => void work.testPrint()}
                  style={{ width: "100%" }}
                />
              </div>
            }
          />
        </div>
      }
    />
  );
}
