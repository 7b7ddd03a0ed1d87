// Booth selection: the booths the server offers, the "Pick Booth" dialog and NEXT, which stores the
// choice for every later screen and opens the dashboard on top.

import { useEffect, useId, useState } from "react";
import { MdArrowForward, MdPlace, MdSearch } from "react-icons/md";
import { useApp } from "../app_services";
import { CustomButton } from "../components/button";
import { CustomCard } from "../components/card";
import { Cont } from "../components/container";
import { CustomTextField } from "../components/text_field";
import { bgCard, white, whiteAt } from "../constants/colors";
import { toast } from "../constants/toast";
import { showDialog } from "../platform/dialogs";
import { useRoute } from "../platform/navigation";
import { useScreenSize } from "../platform/screen_size";
import { Dashboard } from "./dashboard";
import { type Booth, initialPickLocation, pickLocationReducer } from "./pick_location_state";
import { BoothChoice } from "./pick_location_work";
import { useReducerStore } from "./reducer_store";

function PickBoothDialog({ booths }: { booths: Booth[] }) {
  const route = useRoute();
  const size = useScreenSize();
  const ids = useId();
  return (
    <>
      <h2 className="olm-dialog-title" style={{ fontSize: 18, fontWeight: 400, color: white }}>
        Pick Booth
      </h2>
      <div style={{ height: size.height * 0.7, overflowY: "auto", padding: "0 8px 8px" }}>
        {booths.map((b, i) => (
          <CustomCard
            key={`${b.boothId}|${b.counterCode}|${b.boothName}|${b.boothPeriod}`}
            color={bgCard}
            border_radius={0}
            padding={5}
            border="none"
            style={{ borderBottom: `1px solid ${whiteAt(0.24)}`, boxShadow: "none" }}
            labelledBy={`${ids}-${i}-name`}
            describedBy={`${ids}-${i}-counter ${ids}-${i}-period`}
            onTap={() => route.close(b)}
            child={
              <>
                <div id={`${ids}-${i}-counter`} style={{ fontSize: 14, fontWeight: 700, color: white }}>
                  {`${b.counterCode} - ${b.counterName}`}
                </div>
                <div id={`${ids}-${i}-name`} style={{ fontSize: 15, color: white }}>
                  {b.boothName}
                </div>
                <div id={`${ids}-${i}-period`} style={{ fontSize: 13, color: whiteAt(0.6) }}>
                  {b.boothPeriod}
                </div>
              </>
            }
          />
        ))}
      </div>
    </>
  );
}

export function PickLocation() {
  const app = useApp();
  const [state, store] = useReducerStore(pickLocationReducer, () => initialPickLocation);
  const [work] = useState(
    () =>
      new BoothChoice(
        {
          server: app,
          prefs: app.prefs,
          say: toast,
          pick: (booths) =>
            showDialog<Booth>(app.nav, <PickBoothDialog booths={booths} />, {
              dismissible: true,
              label: "Pick Booth",
              maxWidth: 480,
            }),
          copyStock: () => void app.copyStock().catch(() => {}),
          openDashboard: (booth) => void app.nav.push(<Dashboard boothTitle={booth.boothName} />),
        },
        store,
      ),
  );
  const boothText = {
    text: state.boothText,
    setText: (text: string) => store.dispatch({ type: "boothTextEdited", text }),
  };

  useEffect(() => {
    void work.open();
  }, [work]);

  return (
    <Cont
      title="Select Booth"
      body={
        <div className="olm-center">
          <CustomCard
            color={bgCard}
            width={400}
            marginLeft={16}
            marginRight={16}
            className="olm-booth-card"
            child={
              <>
                <button type="button" className="olm-link-text" onClick={() => void work.load()}>
                  Please Select Booth
                </button>
                <div style={{ display: "flex", alignItems: "stretch", margin: "12px 0 16px" }}>
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <CustomTextField
                      label=""
                      ariaLabel="Booth"
                      controller={boothText}
                      icon={MdPlace}
                      radius={{ topLeft: 7, bottomLeft: 7 }}
                    />
                  </div>
                  <CustomButton
                    text=""
                    ariaLabel="Pick Booth"
                    icon={MdSearch}
                    onPressed={() => void work.pick()}
                    inProgress={false}
                    radius={{ topRight: 7, bottomRight: 7 }}
                  />
                </div>
                <CustomButton
                  text="NEXT"
                  icon={MdArrowForward}
                  onPressed={() => void work.next()}
                  inProgress={false}
                  style={{ width: "100%" }}
                />
              </>
            }
          />
        </div>
      }
    />
  );
}
