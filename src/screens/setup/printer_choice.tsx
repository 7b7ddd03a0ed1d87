// The printer choice as Setup draws it: the state of the link, the printers this terminal may use
// and the search for one more. Setup and the POS's printer dialog both draw it over the same work
// (setup_work.ts), so a printer connected in either is connected for the whole app.

import { useEffect, useState } from "react";
import { MdBluetooth, MdBluetoothConnected, MdSearch, MdVerified, MdWarning } from "react-icons/md";
import { useApp } from "../../app_services";
import { CustomCard } from "../../components/card";
import { blue, blueFill, green, orange, white, whiteAt } from "../../constants/colors";
import { reportPrinting } from "../../platform/printer/feedback";
import { loadReceiptImage } from "../../platform/printer/receipt_images";
import type { PrinterDevice } from "../../platform/printer/types";
import { useReducerStore } from "../reducer_store";
import { initialSetup, type SetupState, setupReducer } from "./setup_state";
import { PrinterSetup, type SetupServices } from "./setup_work";

/** The printer work of a screen or dialog, started while it is shown and closed when it goes. */
export function usePrinterSetup(more: Pick<SetupServices, "connected"> = {}): {
  state: SetupState;
  work: PrinterSetup;
} {
  const app = useApp();
  const [state, store] = useReducerStore(setupReducer, () => initialSetup);
  const [work] = useState(
    () =>
      new PrinterSetup(
        {
          printer: app.printer,
          loadLogo: () => loadReceiptImage("logo"),
          report: (job) => reportPrinting(job),
          ...more,
        },
        store,
      ),
  );
  useEffect(() => {
    void work.start();
    return () => work.close();
  }, [work]);
  return { state, work };
}

// Part of the screen, not a message: messages are the toast host's alone, one at a time.
export function StatusRow({ connected, statusText }: { connected: boolean; statusText: string }) {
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

/** The printers; a tap connects one (the work ignores it while another is connected). */
export function PrinterList({ state, work }: { state: SetupState; work: PrinterSetup }) {
  const { devices, selected } = state;
  return (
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
  );
}

/** Lists the printers again and offers the browser's chooser for one more. */
export function SearchPrintersButton({ work }: { work: PrinterSetup }) {
  return (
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
  );
}
