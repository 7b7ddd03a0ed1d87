// The printer choice over the basket: the devices and the connection of Setup, so a cashier
// connects a printer without leaving the sale. It closes by itself once the printer is connected.

import { DialogHeader } from "../../components/dialog_header";
import { showDialog } from "../../platform/dialogs";
import type { NavigationStack } from "../../platform/navigation";
import { useRoute } from "../../platform/navigation";
import { PrinterList, SearchPrintersButton, StatusRow, usePrinterSetup } from "../setup/printer_choice";
import "./pos.css";

export const PRINTER_DIALOG = "Select Printer";

function PrinterDialog() {
  const route = useRoute();
  const { state, work } = usePrinterSetup({ connected: () => route.close(true) });
  return (
    <div className="olm-pos-dialog">
      <DialogHeader
        className="olm-pos-dialog-head"
        titleClassName="olm-pos-dialog-title"
        title={PRINTER_DIALOG}
        onClose={() => route.close(false)}
      />
      <div className="olm-dialog-body olm-printer-choice">
        <div className="olm-printer-choice-status">
          <StatusRow connected={state.connected} statusText={state.statusText} />
          <SearchPrintersButton work={work} />
        </div>
        <PrinterList state={state} work={work} />
      </div>
    </div>
  );
}

/** Opens the printer choice; settles when it closes (true when a printer was connected in it). */
export function popupPrinterChoice(nav: NavigationStack): Promise<boolean | undefined> {
  return showDialog<boolean>(nav, <PrinterDialog />, {
    dismissible: true,
    label: PRINTER_DIALOG,
    maxWidth: "min(90vw, 480px)",
  });
}
