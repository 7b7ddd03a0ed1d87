// The profile: the logged-in user's name and a second way to log out.

import { useEffect, useRef, useState } from "react";
import { MdLockPerson } from "react-icons/md";
import type { AppServices } from "../app_services";
import { useApp } from "../app_services";
import { CustomButton } from "../components/button";
import { CustomCard } from "../components/card";
import { Cont } from "../components/container";
import type { JsonMap } from "../constants/codec";
import { black54, black87, red } from "../constants/colors";
import { CircularProgress } from "../constants/loader";
import { logout } from "../constants/logout";
import { askQuestion } from "../platform/dialogs";

/** The stored user record ("raw_data", a JSON object); null when absent or not an object. */
export function readUserRecord(text: string | null): JsonMap | null {
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as unknown;
    return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as JsonMap) : null;
  } catch {
    return null;
  }
}

export async function popupLogout(app: AppServices): Promise<void> {
  const choice = await askQuestion(app.nav, {
    title: "Logout",
    text: <div style={{ textAlign: "center" }}>Logout ?</div>,
    light: true,
    actions: [
      { label: "Cancel", value: false, color: black54 },
      { label: "Logout", value: true, color: red },
    ],
  });
  if (choice === true) await logout(app);
}

export function Profil() {
  const app = useApp();
  const [profileLoading, setProfileLoading] = useState(true);
  const [userRecord, setUserRecord] = useState<JsonMap | null>(null);
  const started = useRef(false);

  const getUserDetail = async () => {
    try {
      setUserRecord(readUserRecord(await app.prefs.get("raw_data")));
    } finally {
      setProfileLoading(false);
    }
  };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void getUserDetail();
  });

  const name = typeof userRecord?.tuname === "string" ? userRecord.tuname.trim() : "";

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
                  onPressed={() => void popupLogout(app)}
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
