// The profile: the logged-in user's name and a second way to log out.

import { useEffect, useState } from "react";
import { MdLockPerson } from "react-icons/md";
import { useApp } from "../app_services";
import { CustomButton } from "../components/button";
import { CustomCard } from "../components/card";
import { Cont } from "../components/container";
import { black87 } from "../constants/colors";
import { CircularProgress } from "../constants/loader";
import { logout } from "../constants/logout";
import { askQuestion } from "../platform/dialogs";
import { readText } from "../platform/preferences";
import { ProfileWork } from "./profil_work";

/**
 * Draws what ProfileWork reports: the work gets setName as its way to show the name, and the first
 * call swaps the loader for the card and the logout button.
 */
export function Profil() {
  const app = useApp();
  /** null while the record is being read. */
  const [name, setName] = useState<string | null>(null);
  // The initialiser function runs on the first render only, so one work object, with its record of
  // having been opened, lasts as long as the screen.
  const [work] = useState(
    () =>
      new ProfileWork(
        {
          prefs: app.prefs,
          ask: (q) => askQuestion(app.nav, q),
          logout: () => logout(app),
          // The username is read when the question is put, not when the screen opens.
          unsent: async () => app.offline.unsentOf(await readText(app.prefs, "username")),
        },
        setName,
      ),
  );
  // Only null means loading: a missing or unreadable record arrives as "", which ends the loader
  // and leaves the name line blank.
  const profileLoading = name === null;

  // The work never changes, so this runs on mount; should React run it twice, as StrictMode does
  // in development, open() returns at once the second time.
  useEffect(() => {
    void work.open();
  }, [work]);

  return (
    <Cont
      title="Profile"
      body={
        <div style={{ padding: 16 }}>
          {profileLoading ? (
            <div style={{ display: "flex", justifyContent: "center", padding: 24 }}>
              <CircularProgress />
            </div>
          ) : (
            <>
              <CustomCard
                ariaLabel="User"
                child={
                  <div style={{ color: black87 }}>
                    <div style={{ fontSize: 14 }}>Name</div>
                    <div style={{ fontSize: 16, fontWeight: 700, marginTop: 10, minHeight: 20 }}>{name}</div>
                  </div>
                }
              />
              <div style={{ marginTop: 16, marginBottom: 56 }}>
                <CustomButton
                  text="Logout"
                  icon={MdLockPerson}
                  onPressed={() => void work.logout()}
                  inProgress={false}
                  style={{ width: "100%" }}
                />
              </div>
            </>
          )}
        </div>
      }
    />
  );
}
