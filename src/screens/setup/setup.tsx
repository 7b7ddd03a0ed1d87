// Printer setup: the printers this terminal may use, connecting and disconnecting one, the live
// state of the link, and a test page. The connection belongs to the printer service, not to this
// screen: leaving it keeps the printer connected. The printer last connected is remembered for the
// next start (platform/printer/remember). The work is setup_work.ts, the state setup_state.ts, the
// printer choice (shared with the POS's printer dialog) printer_choice.tsx.

import { MdLinkOff, MdPrint } from "react-icons/md";
import { CustomButton } from "../../components/button";
import { CustomCard } from "../../components/card";
import { Cont } from "../../components/container";
import { bgCard, disabledFill, disabledText, red, white, whiteAt } from "../../constants/colors";
import { PrinterList, SearchPrintersButton, StatusRow, usePrinterSetup } from "./printer_choice";

export function Setup() {
  const { state, work } = usePrinterSetup();
  const { connected, statusText } = state;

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
                <PrinterList state={state} work={work} />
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
                  <SearchPrintersButton work={work} />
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
