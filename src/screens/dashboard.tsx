// The home screen while a booth is chosen: greeting, booth, version and database, and the side
// menu that opens every working area on top of it.

import { type ReactNode, useEffect, useId, useState } from "react";
import type { IconType } from "react-icons";
import {
  MdBarChart,
  MdChecklist,
  MdChevronRight,
  MdInfo,
  MdInventory,
  MdLock,
  MdMenu,
  MdPublic,
  MdSettings,
  MdStorage,
  MdStore,
  MdTableChart,
} from "react-icons/md";
import { useApp } from "../app_services";
import kasirUrl from "../assets/icons/kasir.png";
import userUrl from "../assets/icons/user.png";
import { CustomCard } from "../components/card";
import { Cont } from "../components/container";
import { SideMenu } from "../components/side_menu";
import { bgCard, redFill, white, whiteAt } from "../constants/colors";
import { logout } from "../constants/logout";
import { askQuestion } from "../platform/dialogs";
import { useBackHandler } from "../platform/navigation";
import { readText } from "../platform/preferences";
import { useScreenSize } from "../platform/screen_size";
import { dashboardReducer, initialDashboard } from "./dashboard_state";
import { DashboardWork } from "./dashboard_work";
import { lazyScreen } from "./lazy_screen";
import { OutboxNotice } from "./outbox_notice";
import { Profil } from "./profil";
import { useReducerStore } from "./reducer_store";
import { UpdatePrompt } from "./update_prompt";

export interface DashboardProps {
  boothTitle: string;
}

/** The working areas load on first use, so the login and the dashboard stay small. */
const InventoryArea = lazyScreen("Inventory", () =>
  import("./inventory/inventory").then((m) => m.InventoryTransaction),
);
/**
 * The callback runs when the area is first needed and picks the named export out of the loaded
 * module; a renamed export must be changed here too.
 */
const PosArea = lazyScreen("POS Transaction", () => import("./pos/pos").then((m) => m.POS));
const ReportArea = lazyScreen("Report Summary", () =>
  import("./report/summary").then((m) => m.ReportSummary),
);
const StockArea = lazyScreen("Stock", () => import("./stock/stock").then((m) => m.Stock));
const SetupArea = lazyScreen("SETUP", () => import("./setup/setup").then((m) => m.Setup));

/**
 * One row of the side menu. Both icons are hidden from assistive technology, so the button's
 * accessible name is exactly its text, which is also how the tests find it.
 */
function MenuEntry({
  icon: Icon,
  text,
  onTap,
  size = 13,
}: {
  icon: IconType;
  text: string;
  onTap: () => void;
  size?: number;
}) {
  return (
    <button type="button" className="olm-menu-entry" style={{ fontSize: size }} onClick={onTap}>
      <Icon size={22} color={white} aria-hidden />
      <span className="olm-menu-text">{text}</span>
      <MdChevronRight size={20} color={white} aria-hidden />
    </button>
  );
}

function Section({ children }: { children: ReactNode }) {
  return <div className="olm-menu-section">{children}</div>;
}

const cardBorder = `1px solid ${whiteAt(0.12)}`;

function WelcomeCard({
  userName,
  boothTitle,
  height,
}: {
  userName: string;
  boothTitle: string;
  /**
   * Used as a minimum in pixels, so a long booth title or a large font can still make the card
   * grow.
   */
  height: number;
}) {
  // A prefix unique to this instance, so the label and description references point at this card's
  // own elements even if another card is mounted.
  const id = useId();
  // Named by the greeting as shown; the app's name and the booth describe it.
  return (
    <CustomCard
      color={bgCard}
      border={cardBorder}
      className="olm-slide-in olm-dash-card"
      style={{ minHeight: height }}
      labelledBy={`${id}-hello`}
      describedBy={`${id}-app ${id}-booth`}
      child={
        <div className="olm-welcome">
          <div className="olm-icon-line" style={{ fontSize: 18 }}>
            <MdChecklist size={24} color={white} aria-hidden />
            <span id={`${id}-hello`}>{`Welcome, ${userName}`}</span>
          </div>
          <div className="olm-welcome-middle">
            <img src={kasirUrl} alt="" width={45} />
            <span id={`${id}-app`} className="olm-light-30">
              OLM POS
            </span>
          </div>
          <div id={`${id}-booth`} className="olm-light-30 olm-welcome-booth" title={boothTitle}>
            {boothTitle}
          </div>
        </div>
      }
    />
  );
}

/**
 * Holds no state: whether the address shows comes from the reducer, and a tap is only reported
 * upwards. The address joins the card's description just while its line is rendered, so the
 * reference does not point at a missing element.
 */
function InfoCard({
  databaseLabel,
  showApiUrl,
  height,
  onTap,
}: {
  databaseLabel: string;
  showApiUrl: boolean;
  /**
   * Undefined sets no minimum, which leaves the card as high as its lines; the dashboard passes
   * that when the cards stand in a column.
   */
  height: number | undefined;
  onTap: () => void;
}) {
  const { config } = useApp();
  const id = useId();
  // Named by its first line as shown; the database and the address describe it.
  return (
    <CustomCard
      color={bgCard}
      border={cardBorder}
      className="olm-slide-in olm-dash-card"
      style={{ minHeight: height }}
      labelledBy={`${id}-version`}
      describedBy={showApiUrl ? `${id}-db ${id}-url` : `${id}-db`}
      onTap={onTap}
      child={
        <div className="olm-info">
          <div className="olm-icon-line">
            <MdInfo size={22} color={white} aria-hidden />
            <span id={`${id}-version`}>{`Version : ${config.appVersion}`}</span>
          </div>
          <div className="olm-icon-line">
            <MdStorage size={22} color={white} aria-hidden />
            <span id={`${id}-db`}>{`Database : ${databaseLabel}`}</span>
          </div>
          {showApiUrl && (
            <div className="olm-icon-line">
              <MdPublic size={22} color={white} aria-hidden />
              <span id={`${id}-url`} style={{ wordBreak: "break-all" }}>
                {`API URL : ${config.defaultHost}${config.defaultBasePath}`}
              </span>
            </div>
          )}
        </div>
      }
    />
  );
}

/**
 * State lives in a reducer store. DashboardWork gets the store's dispatch and fills in the user,
 * while taps dispatch their own named changes. Other screens are pushed over this one, which keeps
 * its state beneath them, so an open menu is still open on return unless it was closed first.
 */
export function Dashboard({ boothTitle }: DashboardProps) {
  const app = useApp();
  const size = useScreenSize();
  // A square window counts as portrait, because the width must be strictly greater.
  const landscape = size.width > size.height;
  const [state, store] = useReducerStore(dashboardReducer, () => initialDashboard);
  // The initialiser runs once per mounted dashboard. The work object remembers that it has read
  // the user, so building it on each render would lose that memory and run the opening effect
  // again.
  const [work] = useState(
    () =>
      new DashboardWork(
        {
          prefs: app.prefs,
          ask: (q) => askQuestion(app.nav, q),
          logout: () => logout(app),
          // The username is read when the logout question is about to be asked, not when the
          // screen opens. If the lookup fails, confirmLogout counts zero unsent sales and asks the
          // ordinary question.
          unsent: async () => app.offline.unsentOf(await readText(app.prefs, "username")),
        },
        store.dispatch,
      ),
  );
  const { userName, userMail, databaseLabel, showApiUrl, menuOpen } = state;
  // Harmless when the menu is already closed: the reducer then returns the same state object.
  const closeMenu = () => store.dispatch({ type: "menuClosed" });

  useEffect(() => {
    // Running the effect twice, as React's strict mode does in development, still reads the
    // preferences once, because open returns early on its second call.
    void work.open();
  }, [work]);

  // Booth choice and each sync copy the stock; a dashboard opened another way (at start-up while
  // offline) copies it only when the booth has no complete copy yet.
  useEffect(() => {
    // Best effort: a failed copy is dropped here without a message and the dashboard stays usable.
    // Without the catch it would surface as an unhandled rejection.
    void app.copyStockIfMissing().catch(() => {});
  }, [app]);

  // An open side menu takes the back action first, as a drawer does.
  useBackHandler(() => {
    // Reads the store at the moment of the back action instead of the menuOpen of some render, so
    // the answer fits the current state. Returning false leaves the action unhandled here.
    if (!store.getState().menuOpen) return false;
    closeMenu();
    return true;
  });

  // The menu closes before the push, so coming back shows the plain dashboard. Setup passes false
  // for close and therefore returns to the open menu.
  const open = (screen: ReactNode, close = true) => {
    if (close) closeMenu();
    void app.nav.push(screen);
  };

  // The icon is hidden from assistive technology, so aria-label is the button's only name, and
  // aria-expanded reports whether the menu is open.
  const menuButton = (
    <button
      type="button"
      className="olm-icon-button"
      aria-label="Open menu"
      aria-expanded={menuOpen}
      onClick={() => store.dispatch({ type: "menuOpened" })}
    >
      <MdMenu size={24} color={white} aria-hidden />
    </button>
  );

  // In a 720×360 window both cards get a minimum height of 180; in a 360×720 one the welcome card
  // gets 216 and the info card none. The Logout entry goes through the work object and does not
  // touch the menu, so answering Cancel leaves it open.
  return (
    <>
      <Cont
        title="OLM POS"
        centerTitle
        leading={menuButton}
        body={
          <>
            <UpdatePrompt />
            <OutboxNotice />
            <div className={`olm-dash-cards ${landscape ? "olm-dash-row" : "olm-dash-column"}`}>
              <WelcomeCard
                userName={userName}
                boothTitle={boothTitle}
                height={size.height * (landscape ? 0.5 : 0.3)}
              />
              <InfoCard
                databaseLabel={databaseLabel}
                showApiUrl={showApiUrl}
                height={landscape ? size.height * 0.5 : undefined}
                onTap={() => store.dispatch({ type: "infoTapped" })}
              />
            </div>
          </>
        }
      />
      <SideMenu open={menuOpen} onClose={closeMenu} label="Menu">
        <div className="olm-drawer-header">
          <button type="button" className="olm-avatar" aria-label="Profile" onClick={() => open(<Profil />)}>
            <img src={userUrl} alt="" width={60} height={60} />
          </button>
          <div className="olm-drawer-name">{userName}</div>
          <div className="olm-drawer-name">{userMail}</div>
        </div>
        <div className="olm-drawer-list">
          <Section>TRANSACTION</Section>
          <MenuEntry icon={MdInventory} text="INVENTORY TRANSACTION" onTap={() => open(<InventoryArea />)} />
          <MenuEntry icon={MdStore} text="INVOICE POS TRANSACTION" onTap={() => open(<PosArea />)} />
          <Section>INFORMATION</Section>
          <MenuEntry
            icon={MdBarChart}
            text="SALES REPORT"
            onTap={() => open(<ReportArea boothTitle={boothTitle} />)}
          />
          <MenuEntry icon={MdTableChart} text="ITEM STOCK" onTap={() => open(<StockArea />)} />
        </div>
        <div className="olm-drawer-foot">
          <MenuEntry icon={MdSettings} text="Setup" size={14} onTap={() => open(<SetupArea />, false)} />
          <div className="olm-drawer-logout" style={{ background: redFill }}>
            <MenuEntry icon={MdLock} text="Logout" size={14} onTap={() => void work.logout()} />
          </div>
        </div>
      </SideMenu>
    </>
  );
}
