/*
 * Renders the login screen against a scripted back office and checks what the user sees, what was
 * sent and what ended up in the preference store. peerFor prepares the replies, renderScreen
 * mounts the screen with that peer and hands back the user, the toasts, the preferences and the
 * navigator, and typeLogin fills the form. The work behind the form loads lazily and answers
 * asynchronously, so a test first waits for a visible result and then asserts what must not have
 * happened. The groups follow the screen's life: the start with a stored token, the login by hand,
 * and a start with no connection.
 */
import { screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { STORAGE_FULL } from "../constants/texts";
import type { Preferences } from "../platform/preferences";
import { FullPreferences } from "../test/full_preferences";
import { makeToken, ScriptedPeer } from "../test/peer";
import { renderScreen } from "../test/render";
import { MyHomePage } from "./login";

/**
 * A function rather than a constant, so that a token is made when a test builds its peer and not
 * once when the module loads.
 */
const loginOk = () => ({ body: JSON.stringify({ token: makeToken(3600), dateInfo: "20260105_080000" }) });
const noUpdate = { status: "success", new_version_available: false };
const booths = { Data: { data: [], last_page: 1, total: 0 } };

/**
 * The overrides run last, after the default replies and loginReply are set, so a test can replace
 * any of them. There is no default for auth_check: a test that starts with a stored token and a
 * reachable peer has to script it.
 */
function peerFor(overrides: (peer: ScriptedPeer) => void = () => {}) {
  const peer = new ScriptedPeer()
    .on("cAPIPOS.version_check", noUpdate)
    .on("cAPIPOS.auth_info", { userinfo: { tuname: "  Dewi Kasir   ", tumail: "dewi@olm.test " } })
    .on("cTREXPO.LoadGrid", booths);
  peer.loginReply = loginOk();
  overrides(peer);
  return peer;
}

/**
 * An empty value skips its field, which stays as the screen first drew it. The text goes through
 * user-event's key syntax, where a brace or a square bracket starts a key name, so plain letters
 * and spaces are what to pass here.
 */
async function typeLogin(user: ReturnType<typeof renderScreen>["user"], name: string, password: string) {
  if (name) await user.type(screen.getByLabelText("Username"), name);
  if (password) await user.type(screen.getByLabelText("Password"), password);
}

describe("start-up check", () => {
  it("without a stored token makes no server call and waits with the Login button", async () => {
    const peer = peerFor();
    renderScreen(<MyHomePage />, { peer });
    expect(await screen.findByRole("button", { name: "Login" })).toBeInTheDocument();
    expect(peer.urls).toEqual([]);
    expect(screen.getByText("POS V.1.0.0")).toBeInTheDocument();
  });

  // The stored token leads through auth_check, then version_check, then booth selection. That last
  // step replaces the whole screen stack, which is why the LOGIN heading must be gone at the end.
  it("with an accepted token and no new version goes to booth selection without input", async () => {
    const peer = peerFor((p) => p.on("cAPIPOS.auth_check", { status: "success" }));
    renderScreen(<MyHomePage />, { peer, prefs: { _token: makeToken(3600) } });
    expect(await screen.findByRole("heading", { name: "Select Booth" })).toBeInTheDocument();
    expect(peer.sent("cAPIPOS.auth_check")[0].params.app_version).toBe("1.0.0");
    expect(peer.sent("cAPIPOS.version_check")[0].params.app_version).toBe("1.0.0");
    expect(screen.queryByRole("heading", { name: "LOGIN" })).toBeNull();
  });

  // A refusal ends the check after one request, so version_check is never sent. The token is kept
  // and nothing is said, because the user did not ask for anything yet.
  it("with a refused status stays on the login screen quietly, token kept", async () => {
    const peer = peerFor((p) => p.on("cAPIPOS.auth_check", { status: "failed" }));
    const { toasts, prefs } = renderScreen(<MyHomePage />, { peer, prefs: { _token: makeToken(3600) } });
    // The button reads "Login" before the check begins as well, so the request is awaited first.
    // Finding "Login" after it then means that "Checking..." has come and gone.
    await waitFor(() => expect(peer.requests).toHaveLength(1));
    expect(await screen.findByRole("button", { name: "Login" })).toBeInTheDocument();
    expect(peer.sent("cAPIPOS.version_check")).toHaveLength(0);
    expect(toasts).toEqual([]);
    expect(prefs.values.has("_token")).toBe(true);
  });

  // Two replies that arrive but cannot be used: one that is no JSON object, and one that has a
  // status but no new_version_available. A missing boolean must not pass for "no update", or the
  // user would go on to booth selection.
  it.each([
    ["auth_check does not decode", (p: ScriptedPeer) => p.on("cAPIPOS.auth_check", "garbage")],
    [
      "version_check lacks its boolean",
      (p: ScriptedPeer) =>
        p.on("cAPIPOS.auth_check", { status: "success" }).on("cAPIPOS.version_check", { status: "success" }),
    ],
  ])("when %s says Please check your connection.", async (_name, script) => {
    const peer = peerFor(script);
    const { toasts, prefs } = renderScreen(<MyHomePage />, { peer, prefs: { _token: makeToken(3600) } });
    await waitFor(() => expect(toasts).toEqual(["Please check your connection."]));
    expect(screen.getByRole("button", { name: "Login" })).toBeInTheDocument();
    expect(prefs.values.has("_token")).toBe(true);
  });

  // The version_check reply here has no status, so the boolean alone is enough to bring up the
  // offer.
  it("offers the update when a newer version exists, and Update Now opens the update screen over it", async () => {
    const peer = peerFor((p) =>
      p
        .on("cAPIPOS.auth_check", { status: "success" })
        .on("cAPIPOS.version_check", { new_version_available: true, app_version: "1.2.0" }),
    );
    const { user, nav } = renderScreen(<MyHomePage />, { peer, prefs: { _token: makeToken(3600) } });
    const offer = await screen.findByRole("dialog", { name: "New Version Available !" });
    expect(offer).toHaveTextContent("Current app Version : 1.0.0");
    expect(offer).toHaveTextContent("New app Version : 1.2.0");
    expect(offer).toHaveTextContent("Keep your application updated to get all updated features.");
    await user.click(screen.getByRole("button", { name: "Update Now" }));
    // Three entries are on the navigator: the login, the offer and the update screen. A depth of 2
    // would mean that the offer had been closed or replaced instead of staying underneath.
    await waitFor(() => expect(nav.depth).toBe(3));
    // No grid request means that booth selection was not opened behind the offer.
    expect(peer.sent("cTREXPO.LoadGrid")).toHaveLength(0);
  });

  it("reports a preference store that cannot be opened", async () => {
    // Reading fails while writing and removing work, so the failure comes from the first look for
    // a token. deferredLogin turns that failed read into an empty string, which is not null, so
    // the work still loads and its own check reports the error.
    const broken: Preferences = {
      get: async () => {
        throw new Error("storage refused");
      },
      set: async () => {},
      remove: async () => {},
    };
    const { toasts } = renderScreen(<MyHomePage />, {
      extend: (s) => {
        s.prefs = broken;
      },
    });
    // The text in brackets is the message of the error thrown above, so a maintainer can tell a
    // storage failure from a network one.
    await waitFor(() => expect(toasts).toEqual(["Cannot connect to server. [storage refused]"]));
    expect(screen.getByRole("button", { name: "Login" })).toBeInTheDocument();
  });
});

describe("login", () => {
  // Each row leaves at least one field empty. Such a press is dropped without a request and
  // without a toast.
  it.each([
    ["both fields empty", "", ""],
    ["no password", "demo", ""],
    ["no user name", "", "demo"],
  ])("with %s the button does nothing", async (_n, name, password) => {
    const peer = peerFor();
    const { user, toasts } = renderScreen(<MyHomePage />, { peer });
    await screen.findByRole("button", { name: "Login" });
    await typeLogin(user, name, password);
    await user.click(screen.getByRole("button", { name: "Login" }));
    expect(peer.logins).toHaveLength(0);
    expect(toasts).toEqual([]);
  });

  it("logs in with the name as typed, stores the details and greets with the trimmed name", async () => {
    const peer = peerFor();
    const { user, prefs, toasts } = renderScreen(<MyHomePage />, { peer });
    await screen.findByRole("button", { name: "Login" });
    // The outer spaces matter: neither the name nor the password may be trimmed on its way to the
    // server, since a space can be part of a password.
    await typeLogin(user, "dewi  ", " pass word ");
    await user.click(screen.getByRole("button", { name: "Login" }));
    expect(await screen.findByRole("heading", { name: "Select Booth" })).toBeInTheDocument();
    expect(peer.logins[0]).toMatchObject({ tuuser: "dewi  ", tupswd: " pass word ", AppDB: "pgsql" });
    // The details are cut at the end only: "  Dewi Kasir   " is stored as "  Dewi Kasir", with its
    // leading spaces, and the mail address loses its trailing space. The user name is stored
    // exactly as typed.
    expect(Object.fromEntries(prefs.values)).toMatchObject({
      username: "dewi  ",
      appdb: "pgsql",
      appdb_name: "OLM Back Office (demo)",
      name: "  Dewi Kasir",
      tumail: "dewi@olm.test",
    });
    // The greeting trims both ends, so it differs from the stored name, which still starts with
    // two spaces.
    expect(toasts).toEqual(["Welcome, Dewi Kasir"]);
    expect(peer.sent("cAPIPOS.auth_info")[0].params.AppUserName).toBe("dewi  ");
  });

  it("ignores a second press while the login is running", async () => {
    const peer = peerFor();
    const { user } = renderScreen(<MyHomePage />, { peer });
    await screen.findByRole("button", { name: "Login" });
    await typeLogin(user, "demo", "demo");
    // A promise executor runs at once, so release already holds the real resolver when the button
    // is pressed. The empty function is there to give the variable a value before that.
    let release = () => {};
    peer.gate = new Promise<void>((r) => {
      release = r;
    });
    // The gate is in place before the press, so the login stays unfinished until release is called
    // and both extra presses land while it is running.
    await user.click(screen.getByRole("button", { name: "Login" }));
    const busy = await screen.findByRole("button", { name: /Checking\.\.\./ });
    await user.click(busy);
    await user.click(busy);
    release();
    peer.gate = null;
    await screen.findByRole("heading", { name: "Select Booth" });
    expect(peer.logins).toHaveLength(1);
  });

  // The refusal is a readable reply with a message and no token. The screen shows its own text
  // instead of the server's, leaves both fields filled for another try, and stores no user name.
  it("says Invalid username/password when the login is refused and keeps the fields", async () => {
    const peer = peerFor((p) => {
      p.loginReply = { body: '{"message":"Username or password not valid"}' };
    });
    const { user, toasts, prefs } = renderScreen(<MyHomePage />, { peer });
    await screen.findByRole("button", { name: "Login" });
    await typeLogin(user, "demo", "wrong");
    await user.click(screen.getByRole("button", { name: "Login" }));
    await waitFor(() => expect(toasts).toEqual(["Invalid username/password"]));
    expect(screen.getByLabelText("Username")).toHaveValue("demo");
    expect(screen.getByLabelText("Password")).toHaveValue("wrong");
    expect(prefs.values.has("username")).toBe(false);
    expect(screen.getByRole("button", { name: "Login" })).toBeInTheDocument();
  });

  // The server accepts this login; it is the write of the token that fails. Comparing the whole
  // toast list also shows that no second message about the password follows.
  it("says the storage is full, not that the password is wrong, when the token cannot be kept", async () => {
    const peer = peerFor();
    const prefs = new FullPreferences();
    const { user, toasts } = renderScreen(<MyHomePage />, { peer, prefs });
    await screen.findByRole("button", { name: "Login" });
    await typeLogin(user, "demo", "demo");
    await user.click(screen.getByRole("button", { name: "Login" }));
    await waitFor(() => expect(toasts).toEqual([STORAGE_FULL]));
    expect(screen.getByRole("button", { name: "Login" })).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "Select Booth" })).toBeNull();
  });

  // version_check comes before auth_info, so an available update ends the login there. The token
  // has been stored by then and stays.
  it("shows the update offer instead of booth selection and does not ask for auth_info", async () => {
    const peer = peerFor((p) =>
      p.on("cAPIPOS.version_check", { new_version_available: true, app_version: "2.0.0" }),
    );
    const { user, prefs } = renderScreen(<MyHomePage />, { peer });
    await screen.findByRole("button", { name: "Login" });
    await typeLogin(user, "demo", "demo");
    await user.click(screen.getByRole("button", { name: "Login" }));
    expect(await screen.findByRole("dialog", { name: "New Version Available !" })).toBeInTheDocument();
    expect(peer.sent("cAPIPOS.auth_info")).toHaveLength(0);
    expect(prefs.values.has("_token")).toBe(true);
    // Busy is over: the button under the offer reads "Login" again.
    expect(screen.getByRole("button", { name: "Login", hidden: true })).toBeInTheDocument();
  });

  // These failures come after the server has accepted the login, so the token and the user name
  // are already stored and must survive. The message names the call that failed, unlike the
  // start-up check, which answers a bad version_check with "Please check your connection."
  it.each([
    [
      "an unusable auth_info reply",
      (p: ScriptedPeer) => p.on("cAPIPOS.auth_info", "Error"),
      "No usable reply from the server (auth_info)",
    ],
    [
      "auth_info without userinfo",
      (p: ScriptedPeer) => p.on("cAPIPOS.auth_info", { status: "ok" }),
      "No usable reply from the server (auth_info)",
    ],
    [
      "an unusable version_check reply",
      (p: ScriptedPeer) => p.on("cAPIPOS.version_check", { nothing: 1 }),
      "No usable reply from the server (version_check)",
    ],
  ])("after %s shows the failure's own text and keeps what was stored", async (_n, script, message) => {
    const peer = peerFor(script);
    const { user, toasts, prefs } = renderScreen(<MyHomePage />, { peer });
    await screen.findByRole("button", { name: "Login" });
    await typeLogin(user, "demo", "demo");
    await user.click(screen.getByRole("button", { name: "Login" }));
    await waitFor(() => expect(toasts).toEqual([message]));
    expect(prefs.values.has("_token")).toBe(true);
    expect(prefs.values.get("username")).toBe("demo");
    expect(await screen.findByRole("button", { name: "Login" })).toBeInTheDocument();
  });

  // The first entry is chosen to begin with, so the test picks the second: "Branch Bandung" must
  // send and store "bdg", where an ignored choice would give "pgsql".
  it("sends the database of the chosen server entry and stores its label", async () => {
    const peer = peerFor();
    const { user, prefs } = renderScreen(<MyHomePage />, {
      peer,
      config: {
        serverPresets: [
          { label: "Main office", database: "pgsql" },
          { label: "Branch Bandung", database: "bdg" },
        ],
      },
    });
    await screen.findByRole("button", { name: "Login" });
    await user.selectOptions(screen.getByLabelText("Server"), "Branch Bandung");
    await typeLogin(user, "demo", "demo");
    await user.click(screen.getByRole("button", { name: "Login" }));
    await screen.findByRole("heading", { name: "Select Booth" });
    expect(peer.logins[0].AppDB).toBe("bdg");
    expect(prefs.values.get("appdb")).toBe("bdg");
    expect(prefs.values.get("appdb_name")).toBe("Branch Bandung");
  });

  it("the eye shows and hides the password", async () => {
    const { user } = renderScreen(<MyHomePage />);
    // A string label is matched whole and with its case, so "Password" finds the input and not the
    // button labelled "Show password". The same element is kept through both presses; only its
    // type changes.
    const field = screen.getByLabelText("Password");
    expect(field).toHaveAttribute("type", "password");
    await user.click(screen.getByRole("button", { name: "Show password" }));
    expect(field).toHaveAttribute("type", "text");
    await user.click(screen.getByRole("button", { name: "Hide password" }));
    expect(field).toHaveAttribute("type", "password");
  });
});

describe("starting without the back office", () => {
  // Every request rejects the way fetch does when there is no connection, so no scripted reply is
  // needed.
  const cutOff = () => {
    const peer = new ScriptedPeer();
    peer.request = () => Promise.reject(new TypeError("Failed to fetch"));
    return peer;
  };

  // An offline start needs both the offline state and a non-blank location_iy. Here "12" satisfies
  // the second, and location_name becomes the dashboard's title.
  it("opens the stored booth's dashboard as Offline with a stored token", async () => {
    renderScreen(<MyHomePage />, {
      peer: cutOff(),
      prefs: { _token: makeToken(3600), location_iy: "12", location_name: "Booth Kemang", name: "Dewi" },
    });
    expect(await screen.findByText("Offline")).toBeInTheDocument();
    expect(await screen.findByText("Booth Kemang")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Login" })).toBeNull();
  });

  // Without location_iy the offline start is declined and the form stays up.
  it("stays on the login without a stored booth, and a login says the back office cannot be reached", async () => {
    const { user, toasts } = renderScreen(<MyHomePage />, {
      peer: cutOff(),
      prefs: { _token: makeToken(3600) },
    });
    await typeLogin(user, "demo", "demo");
    await user.click(screen.getByRole("button", { name: "Login" }));
    // The list is searched and not compared whole, which leaves room for a toast from the start-up
    // check that ran before the press.
    await waitFor(() => expect(toasts).toContain("Cannot reach the back office: check the connection."));
    expect(toasts).not.toContain("Invalid username/password");
  });
});
