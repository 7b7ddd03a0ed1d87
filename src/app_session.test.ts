// @vitest-environment node
import { describe, expect, it } from "vitest";
import { Network } from "./apiv2";
import { AppSession } from "./app_session";
import { config } from "./config";
import { MemoryContactBook, MemoryOutboxStore, memoryOutboxState } from "./outbox";
import { OfflineSales } from "./outbox/offline_sales";
import { MemoryPreferences } from "./platform/preferences";
import { RecordingPrinter } from "./platform/printer/recording";
import { LAST_PRINTER_KEY } from "./platform/printer/remember";
import { PrinterState } from "./platform/printer/types";
import { afterThisTest } from "./test/cleanup";
import { makeToken, ScriptedPeer } from "./test/peer";

/**
 * Both printers are on offer in the first test while only `B` is stored, so connecting to `B`
 * shows that the stored value decides, not the order of the devices.
 */
const A = { name: "RPP02N", address: "66:22:B3:01:9C:10" };
const B = { name: "Counter printer", address: "DC:0D:30:AA:01:02" };

describe("AppSession", () => {
  it("connects the remembered printer once, however often it is started", async () => {
    const printer = new RecordingPrinter({ devices: [A, B] });
    const prefs = new MemoryPreferences({ [LAST_PRINTER_KEY]: JSON.stringify(B) });
    const session = new AppSession({ printer, prefs });
    // Two overlapping starts and a later one share the promise kept in `started`, so neither the
    // connecting nor the subscribing is repeated.
    await Promise.all([session.start(), session.start()]);
    await session.start();
    expect(printer.calls.filter((c) => c.startsWith("connect"))).toEqual([`connect ${B.address}`]);
    expect(printer.calls.filter((c) => c === "onStateChanged")).toHaveLength(1);
  });

  it("remembers the printer connected after the start", async () => {
    const printer = new RecordingPrinter({ devices: [A] });
    const prefs = new MemoryPreferences();
    await new AppSession({ printer, prefs }).start();
    await printer.connect(A);
    printer.emit(PrinterState.connected);
    // The printer is stored asynchronously after the state change, and nothing returns a promise
    // for it, so a timer turn gives it time to land.
    await new Promise((r) => setTimeout(r, 0));
    expect(prefs.values.get(LAST_PRINTER_KEY)).toBe(JSON.stringify(A));
  });
});

describe("AppSession sending the outbox", () => {
  // With null, both the token and the user name are missing, so the session's `cashier` callback
  // gives null.
  async function setup(user: string | null) {
    const prefs = new MemoryPreferences(user === null ? {} : { _token: makeToken(3600), username: user });
    const peer = new ScriptedPeer().on("cOINVOH.SaveData", { success: true, message: "Transaction saved" });
    // The fixed "K7QM2X" makes the reference predictable: the first sale kept becomes
    // "OFF-K7QM2X-1".
    const offline = new OfflineSales({
      store: new MemoryOutboxStore(memoryOutboxState(), () => "K7QM2X"),
      contacts: new MemoryContactBook(new Date()),
      persist: async () => true,
    });
    // Starting the session starts the sending too, which would otherwise go on after the test has
    // ended.
    afterThisTest(() => offline.stopSending());
    // The order matters: dewi's sale is kept first, so it heads the list and carries the reference
    // ending in 1.
    for (const cashier of ["dewi", "budi"]) {
      await offline.keep({
        key: crypto.randomUUID(),
        madeAt: "2026-03-07 21:14:09",
        cashier,
        record: { Mode: "1", oinvoh: { uhtotl: "15000", oinvol: [] } },
      });
    }
    const network = () =>
      new Network(
        { prefs, http: peer, answered: () => offline.answered() },
        { ...config, defaultHost: "pos.test" },
      );
    // `offline` and `network` must both be given, as the session otherwise skips sending
    // altogether.
    const session = new AppSession({
      printer: new RecordingPrinter(),
      prefs,
      offline,
      network,
      openLogin: () => {},
    });
    return { session, offline, peer };
  }

  // The login is "Dewi " and the sale's cashier "dewi", so the match has to overlook capitals and
  // outer blanks.
  it("sends at start only the sales of the cashier logged in, with their key, reference and time", async () => {
    const s = await setup("Dewi ");
    // Read before the start, because a sale that was sent leaves the store and its key could no
    // longer be compared.
    const [dewi] = await s.offline.store.list();
    await s.session.start();
    // `start()` does not wait for the sending, hence the polling until only budi's sale is left.
    await expect.poll(async () => (await s.offline.store.list()).map((e) => e.cashier)).toEqual(["budi"]);
    const [sent] = s.peer.sent("cOINVOH.SaveData");
    expect(sent.params).toMatchObject({
      Mode: "1",
      RequestKey: dewi.key,
      OfflineRef: "OFF-K7QM2X-1",
      MadeAt: "2026-03-07 21:14:09",
    });
    expect(s.peer.sent("cOINVOH.SaveData")).toHaveLength(1);
  });

  it("sends nothing while nobody is logged in", async () => {
    const s = await setup(null);
    await s.session.start();
    // Asks for a send outright, so the empty request list does not merely mean that sending had
    // not begun yet.
    await s.offline.sendNow();
    expect(s.peer.requests).toEqual([]);
    expect(await s.offline.store.list()).toHaveLength(2);
  });
});
