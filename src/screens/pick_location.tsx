// Booth selection: the booths the server offers, the "Pick Booth" dialog and NEXT, which stores the
// choice for every later screen and opens the dashboard on top.

import { isValid, parse } from "date-fns";
import { useEffect, useRef, useState } from "react";
import { MdArrowForward, MdPlace, MdSearch } from "react-icons/md";
import { useApp } from "../app_services";
import { CustomButton } from "../components/button";
import { CustomCard } from "../components/card";
import { Cont } from "../components/container";
import { useTextController } from "../components/text_controller";
import { CustomTextField } from "../components/text_field";
import type { JsonMap } from "../constants/codec";
import { bgCard, white, whiteAt } from "../constants/colors";
import { formatDate } from "../constants/dates";
import { fieldText } from "../constants/format";
import { STORAGE_FULL } from "../constants/texts";
import { toast } from "../constants/toast";
import { initialPaging, mapRows, readGridReply } from "../grid";
import { gridFilter } from "../grid_filter";
import { showDialog } from "../platform/dialogs";
import { useRoute } from "../platform/navigation";
import { isStorageRefused } from "../platform/preferences";
import { useScreenSize } from "../platform/screen_size";
import { Dashboard } from "./dashboard";

export interface Booth {
  boothId: string;
  boothName: string;
  counterName: string;
  counterCode: string;
  boothPeriod: string;
  boothNote: string;
}

const NO_BOOTH: Booth = {
  boothId: "",
  boothName: "",
  counterName: "",
  counterCode: "",
  boothPeriod: "",
  boothNote: "",
};

/**
 * One end of a booth's period: "yyyyMMdd" (maybe followed by blanks) shown as "dd MMM yyyy".
 * A text that is no such date is shown as received, so one bad row cannot hide the booths after it.
 */
export function periodDate(value: unknown): string {
  const text = fieldText(value);
  const head = text.slice(0, 8);
  if (/^\d{8}$/.test(head)) {
    const date = parse(head, "yyyyMMdd", new Date(2000, 0, 1));
    if (isValid(date)) return formatDate(date, "dd MMM yyyy");
  }
  return text;
}

export function toBooth(row: JsonMap): Booth {
  return {
    boothId: fieldText(row.teexpoiy),
    boothName: fieldText(row.teepnm).trim(),
    counterName: fieldText(row.mcctnm).trim(),
    counterCode: fieldText(row.mccntr).trim(),
    boothPeriod: `${periodDate(row.testdt)} - ${periodDate(row.teendt)}`,
    boothNote: fieldText(row.tenote).trim(),
  };
}

function PickBoothDialog({ booths }: { booths: Booth[] }) {
  const route = useRoute();
  const size = useScreenSize();
  return (
    <>
      <h2 className="olm-dialog-title" style={{ fontSize: 18, fontWeight: 400, color: white }}>
        Pick Booth
      </h2>
      <div style={{ height: size.height * 0.7, overflowY: "auto", padding: "0 8px 8px" }}>
        {booths.map((b) => (
          <CustomCard
            key={`${b.boothId}|${b.counterCode}|${b.boothName}|${b.boothPeriod}`}
            color={bgCard}
            border_radius={0}
            padding={5}
            border="none"
            style={{ borderBottom: `1px solid ${whiteAt(0.24)}`, boxShadow: "none" }}
            ariaLabel={b.boothName}
            onTap={() => route.close(b)}
            child={
              <>
                <div style={{ fontSize: 14, fontWeight: 700, color: white }}>
                  {`${b.counterCode} - ${b.counterName}`}
                </div>
                <div style={{ fontSize: 15, color: white }}>{b.boothName}</div>
                <div style={{ fontSize: 13, color: whiteAt(0.6) }}>{b.boothPeriod}</div>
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
  const [booths, setBooths] = useState<Booth[]>([]);
  const [chosen, setChosen] = useState<Booth>(NO_BOOTH);
  const boothText = useTextController();
  const started = useRef(false);
  const sequence = useRef(0);

  const loadBooths = async () => {
    const ticket = ++sequence.current;
    setBooths([]);
    const reply = await app.network().getData(app, "cTREXPO", "LoadGrid", {}, [gridFilter("tedpfg", "1")]);
    if (ticket !== sequence.current) return;
    // Without a grid the list just stays empty; the server client has said whatever needed saying.
    const read = readGridReply(reply, initialPaging(0));
    setBooths(mapRows(read.rows, toBooth));
  };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadBooths();
  });

  const pickBooth = async () => {
    const picked = await showDialog<Booth>(app.nav, <PickBoothDialog booths={booths} />, {
      dismissible: true,
      label: "Pick Booth",
      maxWidth: 480,
    });
    if (!picked) return;
    setChosen(picked);
    boothText.setText(picked.boothName);
  };

  const next = async () => {
    if (chosen.boothId === "") {
      toast("Please select Booth");
      return;
    }
    try {
      await app.prefs.set("location_iy", chosen.boothId);
      await app.prefs.set("location_name", chosen.boothName);
      await app.prefs.set("location_counter", chosen.counterName);
      await app.prefs.set("note", chosen.boothNote);
    } catch (e) {
      toast(isStorageRefused(e) ? STORAGE_FULL : e instanceof Error ? e.message : String(e));
      return;
    }
    void app.nav.push(<Dashboard boothTitle={chosen.boothName} />);
  };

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
                <button type="button" className="olm-link-text" onClick={() => void loadBooths()}>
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
                    onPressed={() => void pickBooth()}
                    inProgress={false}
                    radius={{ topRight: 7, bottomRight: 7 }}
                  />
                </div>
                <CustomButton
                  text="NEXT"
                  icon={MdArrowForward}
                  onPressed={() => void next()}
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
