// Booth selection: the booths the server offers, the "Pick Booth" dialog and NEXT, which stores the
// choice for every later screen and opens the dashboard on top.

import {
  type KeyboardEvent,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { MdArrowForward, MdPlace, MdSearch } from "react-icons/md";
import { useApp } from "../app_services";
import { CustomButton } from "../components/button";
import { CustomCard } from "../components/card";
import { Cont } from "../components/container";
import { LoadFailedCard } from "../components/load_failed_card";
import { CustomTextField } from "../components/text_field";
import { bgCard, white, whiteAt } from "../constants/colors";
import { loader } from "../constants/loader";
import { toast } from "../constants/toast";
import { showDialog } from "../platform/dialogs";
import { focusInto } from "../platform/focus";
import { useRoute } from "../platform/navigation";
import { useScreenSize } from "../platform/screen_size";
import { Dashboard } from "./dashboard";
import { type Booth, initialPickLocation, pickLocationReducer } from "./pick_location_state";
import { BoothChoice, type PickLocationStore } from "./pick_location_work";
import { type ReducerStore, useReducerStore } from "./reducer_store";

/**
 * Adds `subscribe` to what the booth work needs of the store, because the dialog has to follow
 * changes by itself.
 */
type BoothStore = PickLocationStore & Pick<ReducerStore<unknown, unknown>, "subscribe">;

/**
 * Shows the list and closes with the tapped booth, or with undefined on Escape. The element is
 * created once, when the dialog opens, so state passed in as props would stay as it was then. It
 * reads the live store instead, which is how a Retry can swap the card for the loader and then for
 * rows while the dialog stays open.
 */
function PickBoothDialog({ store, retry }: { store: BoothStore; retry: () => void }) {
  const route = useRoute();
  const size = useScreenSize();
  const ids = useId();
  // `getState` must return the same object until an action changes it, since React compares
  // snapshots by identity to decide whether to render again.
  const { booths, loading, failed } = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  const box = useRef<HTMLDivElement>(null);
  // Retry gives way to the loader and the loader to the rows: the focus stays in the dialog.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs whenever what is shown changes
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const active = el.ownerDocument.activeElement;
    // A focused control inside the box is left alone, so an update does not pull the user off a
    // row. The box itself does not count: it holds the focus only while there is nothing better,
    // and must pass it on when Retry or rows appear.
    if (active !== el && el.contains(active)) return;
    focusInto(el);
    // With just the loader there may be nothing to focus, so the box takes it, which
    // `tabIndex={-1}` allows. Escape depends on this too, as the key handler sits on the box and
    // hears only keys pressed within it.
    if (!el.contains(el.ownerDocument.activeElement)) el.focus();
  }, [loading, failed, booths]);
  // Dismissible like a tap outside; the dialog has no Cancel for the stack's Escape to press.
  const onKeyDown = (e: KeyboardEvent) => {
    // An Escape that something inside has already handled must not close the dialog as well.
    if (e.key !== "Escape" || e.defaultPrevented) return;
    e.preventDefault();
    route.close(undefined);
  };
  return (
    <>
      <h2 className="olm-dialog-title" style={{ fontSize: 18, fontWeight: 400, color: white }}>
        Pick Booth
      </h2>
      <div
        ref={box}
        tabIndex={-1}
        onKeyDown={onKeyDown}
        style={{ height: size.height * 0.7, overflowY: "auto", padding: "0 8px 8px", outline: "none" }}
      >
        {loading ? loader : failed ? <LoadFailedCard onRetry={retry} /> : null}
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

/**
 * Connects three parts: the reducer store holds what is shown, `BoothChoice` does the loading,
 * picking and storing, and this component renders the state and passes taps on. The callbacks
 * given to `BoothChoice` are its way to the dialog, the toasts and the dashboard.
 */
export function PickLocation() {
  const app = useApp();
  const [state, store] = useReducerStore(pickLocationReducer, () => initialPickLocation);
  // The initialiser runs for the first render only, so one `BoothChoice` lasts as long as the
  // screen. A new one on each render would also re-run the effect below and open the work again
  // every time.
  const [work] = useState(
    () =>
      new BoothChoice(
        {
          server: app,
          prefs: app.prefs,
          say: toast,
          // `retry` comes from the caller, so the dialog can ask for a new load without knowing
          // how one is made.
          pick: (retry) =>
            showDialog<Booth>(app.nav, <PickBoothDialog store={store} retry={retry} />, {
              dismissible: true,
              label: "Pick Booth",
              maxWidth: 480,
            }),
          // Nobody waits for the copy, and a failure is dropped here; without the catch it would
          // surface as an unhandled rejection.
          copyStock: () => void app.copyStock().catch(() => {}),
          // Pushed, not replaced: this screen stays underneath with its state, so Back finds the
          // booth still chosen.
          openDashboard: (booth) => void app.nav.push(<Dashboard boothTitle={booth.boothName} />),
        },
        store,
      ),
  );
  // Typing changes the text alone. After picking "Booth Mall Kota" and typing "Kota", the field
  // shows "Kota" while `chosen` is still the picked booth, because the reducer touches `chosen`
  // only on `boothPicked`.
  const boothText = {
    text: state.boothText,
    setText: (text: string) => store.dispatch({ type: "boothTextEdited", text }),
  };

  // `work` keeps its identity between renders, so the list is asked for when the screen opens and
  // not after every state change.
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
