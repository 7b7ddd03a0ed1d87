// Printer setup: the printers this terminal may use, connecting and disconnecting one, the live
// state of the link, and a test page. The connection belongs to the printer service, not to this
// screen: leaving it keeps the printer connected. The printer last connected is remembered for the
// next start (platform/printer/remember).

import { useEffect, useRef, useState } from "react";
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
import { bgCard, blue, green, orange, red, white, whiteAt } from "../../constants/colors";
import { debugLog } from "../../platform/debug";
import { reportPrinting } from "../../platform/printer/feedback";
import { issueAll } from "../../platform/printer/issue";
import { loadReceiptImage } from "../../platform/printer/receipt_images";
import { PlatformError, type PrinterCommand, type PrinterDevice } from "../../platform/printer/types";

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

/** The test page: every size code, both texts of a line, a format, the logo and a cut. */
export function testPageCommands(logo: Uint8Array | null): PrinterCommand[] {
  const lr = (size: 0 | 1 | 2 | 3 | 4, format?: string): PrinterCommand => ({
    kind: "leftRight",
    left: "LEFT",
    right: "RIGHT",
    size,
    ...(format !== undefined ? { format } : {}),
  });
  return [
    { kind: "newLine" },
    { kind: "text", text: "HEADER", size: 2, align: 1 },
    { kind: "newLine" },
    ...(logo ? [{ kind: "image", bytes: logo } as const] : []),
    { kind: "newLine" },
    lr(0),
    lr(1),
    lr(1, "%-15s %15s %n"),
    { kind: "newLine" },
    lr(2),
    lr(3),
    lr(4),
    { kind: "newLine" },
    { kind: "newLine" },
    { kind: "cut" },
  ];
}

/** "Yes", "no", or null when the service gives no answer. */
async function askConnected(isConnected: () => Promise<boolean>): Promise<boolean | null> {
  try {
    const answer = await isConnected();
    return typeof answer === "boolean" ? answer : null;
  } catch {
    return null;
  }
}

export function Setup() {
  const app = useApp();
  const printer = app.printer;
  const [devices, setDevices] = useState<PrinterDevice[]>([]);
  const [selectedDevice, setSelectedDevice] = useState<PrinterDevice | null>(null);
  const [connected, setConnected] = useState(false);
  const [statusText, setStatusText] = useState("No printer connected");
  const open = useRef(true);
  const subscriptions = useRef<(() => void)[]>([]);

  const onState = (code: number) => {
    const row = STATE_CODES[code];
    if (!row) {
      debugLog(String(code));
      return;
    }
    debugLog(row.log);
    setStatusText(row.statusText);
    setConnected(row.connected);
  };

  const initPlatformState = async () => {
    const isConnected = await askConnected(() => printer.isConnected());
    let list: PrinterDevice[] = [];
    debugLog("Getting status...");
    try {
      list = await printer.getBondedDevices();
    } catch (e) {
      if (!(e instanceof PlatformError)) throw e;
      debugLog("printer list refused:", e.message);
    }
    const stop = printer.onStateChanged(onState);
    if (!open.current) {
      stop();
      return;
    }
    subscriptions.current.push(stop);
    let found: PrinterDevice | null = null;
    for (const d of list) {
      if (await printer.isDeviceConnected(d)) found = d;
    }
    if (!open.current) return;
    if (found) setSelectedDevice(found);
    setDevices(list);
    if (isConnected === true) setConnected(true);
  };

  const refresh = () => {
    initPlatformState().catch((e) => debugLog("printer setup stopped:", e));
  };

  const _connect = async (device: PrinterDevice) => {
    debugLog("connecting...");
    const isConnected = await askConnected(() => printer.isConnected());
    if (isConnected !== false) return;
    printer.connect(device).catch((e) => {
      debugLog("printer connect failed:", e);
      if (open.current) setConnected(false);
    });
    setConnected(true);
    setSelectedDevice(device);
  };

  const _disconnect = () => {
    printer.disconnect().catch((e) => debugLog("printer disconnect failed:", e));
    setStatusText("Disconnected");
    setSelectedDevice(null);
    setConnected(false);
  };

  const onDisconnect = () => {
    if (!connected) return;
    setStatusText("Disconnecting...");
    _disconnect();
  };

  const onSearch = () => {
    // The browser grants one more printer only within a tap, so its chooser opens right here;
    // the list reloads as usual meanwhile, and once more when the chooser grants a printer.
    const chooser = printer.requestDevice?.();
    refresh();
    chooser
      ?.then(
        async (granted) => {
          if (!granted || !open.current) return;
          const list = await printer.getBondedDevices();
          if (open.current) setDevices(list);
        },
        (e) => debugLog("printer chooser:", e),
      )
      .catch((e) => debugLog("printer list after chooser:", e));
  };

  const testPrint = async () => {
    let logo: Uint8Array | null = null;
    try {
      logo = await loadReceiptImage("logo");
    } catch (e) {
      debugLog("logo not loaded:", e);
    }
    if ((await askConnected(() => printer.isConnected())) !== true) {
      debugLog("Bluetooth printer not connected");
      return;
    }
    void reportPrinting(Promise.resolve({ written: issueAll(printer, testPageCommands(logo)) }));
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once when the screen opens
  useEffect(() => {
    open.current = true;
    refresh();
    return () => {
      open.current = false;
      for (const stop of subscriptions.current.splice(0)) stop();
    };
  }, []);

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
                <div
                  role="status"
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
                </div>
                <ul
                  aria-label="Printers"
                  style={{ listStyle: "none", padding: 0, margin: 0, marginTop: devices.length > 0 ? 12 : 0 }}
                >
                  {devices.map((d) => {
                    const selected = selectedDevice?.address === d.address;
                    const label = `${d.name} (${d.address})`;
                    return (
                      <li key={d.address}>
                        <CustomCard
                          color="transparent"
                          border={`1px solid ${selected ? blue : whiteAt(0.24)}`}
                          padding={12}
                          marginBottom={8}
                          ariaLabel={label}
                          onTap={() => void _connect(d)}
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
                  })}
                </ul>
                {divider}
                <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
                  <CustomButton
                    text="Disconnect"
                    icon={MdLinkOff}
                    inProgress={false}
                    color={connected ? red : whiteAt(0.12)}
                    fontColor={connected ? white : whiteAt(0.54)}
                    onPressed={onDisconnect}
                    style={{ flex: 1 }}
                  />
                  <button
                    type="button"
                    aria-label="Search printers"
                    onClick={onSearch}
                    style={{
                      width: 48,
                      height: 48,
                      borderRadius: 24,
                      border: "none",
                      background: blue,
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
                  onPressed={() => void testPrint()}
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
