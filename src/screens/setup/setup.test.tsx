/*
 * Drives the printer setup screen as a user would: taps go in, and the status region, the
 * highlighted cards, the toasts and the debug log are what gets checked. In all but the last test
 * the service is a recording printer whose gates hold a connect or a print pending, so the screen
 * can be examined in between, and whose call list also proves what was not asked for. Tests that
 * emit state codes first wait for the screen to subscribe, since a code sent earlier would reach
 * no listener. The last test runs the ESC/POS service onto virtual paper and compares texts and
 * positions in dots.
 */
import { readFileSync } from "node:fs";
import { act, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { setDebugSink } from "../../platform/debug";
import { PlatformError, type PrinterService, RecordingPrinter } from "../../platform/printer";
import { decodePictureSync, nodePictureDecoder } from "../../platform/printer/node_picture";
import { EscPosPrinterService } from "../../platform/printer/service";
import { VIRTUAL_PRINTER, VirtualPrinterTransport } from "../../platform/printer/virtual/transport";
import { pendingWorkDone } from "../../test/flush";
import { renderScreen } from "../../test/render";
import { Setup } from "./setup";

const A = { name: "RPP02N", address: "66:22:B3:01:9C:10" };
const B = { name: "Counter printer", address: "DC:0D:30:AA:01:02" };

/**
 * The debug sink is set before rendering, so lines logged while the screen opens are captured too.
 * The returned array keeps filling afterwards, which lets a test read it after each step.
 */
function open(printer: PrinterService) {
  const logs: string[] = [];
  setDebugSink((line) => logs.push(line));
  const r = renderScreen(<Setup />, { extend: (s) => Object.assign(s, { printer }) });
  return { ...r, logs };
}

// The sink outlives a test, so without this reset later log lines would still go into the finished
// test's array.
afterEach(() => setDebugSink(() => {}, false));

/**
 * A string name has to match the whole accessible name, address included. The lookup throws when
 * the card is absent, so tests that tap right after opening wait for the card with findByRole
 * first.
 */
const card = (d: { name: string; address: string }) =>
  screen.getByRole("button", { name: `${d.name} (${d.address})` });
const status = () => screen.getByRole("region", { name: "Printer status" });
/**
 * Returns an empty array instead of throwing, so a test can also assert that nothing is
 * highlighted.
 */
const highlighted = () => screen.queryAllByRole("button").filter((b) => b.classList.contains("olm-selected"));

describe("Setup", () => {
  it("shows a printer that is already connected as connected and highlighted", async () => {
    open(new RecordingPrinter({ devices: [A, B], connectedTo: B }));
    expect(screen.getByRole("heading", { name: "SETUP" })).toBeInTheDocument();
    // The highlight arrives only after several awaited questions to the service. List, highlight
    // and connected flag land in one dispatch, so the checks below need no waiting of their own.
    await waitFor(() => expect(highlighted()).toEqual([card(B)]));
    expect(status()).toHaveTextContent("Printer Connected");
    expect(card(A)).toBeInTheDocument();
  });

  it("connects the tapped printer at once and falls back to the state text when the connect fails", async () => {
    const printer = new RecordingPrinter({ devices: [A, B] });
    let release = () => {};
    // Keeps the connect pending until release is called, which makes the time between the tap and
    // the failure observable. The promise runs its callback at once, so release is already the
    // real resolver when the test uses it.
    printer.connectGate = new Promise((r) => {
      release = r;
    });
    printer.connectError = new Error("out of range");
    const { user } = open(printer);
    // This text belongs to code 12, so seeing it means the screen has subscribed and received a
    // state. It is also the text the screen must return to below.
    await waitFor(() => expect(status()).toHaveTextContent("Bluetooth On"));
    await user.click(card(A));
    expect(printer.calls).toContain(`connect ${A.address}`);
    // Comes from connectStarted, which sets the connected flag while the service's connect is
    // still held at the gate.
    expect(status()).toHaveTextContent("Printer Connected");
    expect(highlighted()).toEqual([card(A)]);
    await act(async () => release());
    // connectFailed clears only the connected flag. The status text was never overwritten during
    // the attempt, so the earlier "Bluetooth On" shows again.
    await waitFor(() => expect(status()).toHaveTextContent("Bluetooth On"));
  });

  it("ignores a second printer while one is connected", async () => {
    const printer = new RecordingPrinter({ devices: [A, B], connectedTo: A });
    const { user } = open(printer);
    await waitFor(() => expect(highlighted()).toEqual([card(A)]));
    await user.click(card(B));
    // Recorded connects read "connect" plus the address. Matching the start of the entry keeps
    // "disconnect" out of the count.
    expect(printer.calls.filter((c) => c.startsWith("connect"))).toEqual([]);
    expect(highlighted()).toEqual([card(A)]);
  });

  it("does nothing on a tap when the service gives no answer", async () => {
    const printer = new RecordingPrinter({ devices: [A] });
    const { user } = open(printer);
    await screen.findByRole("button", { name: `${A.name} (${A.address})` });
    // Set only after the list is drawn, so it affects the question asked on the tap. No answer
    // counts as null, and connecting goes ahead only on a definite false.
    printer.noAnswer = true;
    await user.click(card(A));
    expect(printer.calls.filter((c) => c.startsWith("connect"))).toEqual([]);
    expect(status()).not.toHaveTextContent("Printer Connected");
  });

  it("shows Disconnected and drops the highlight before the service reports anything", async () => {
    const printer = new RecordingPrinter({ devices: [A], connectedTo: A });
    const { user } = open(printer);
    await waitFor(() => expect(highlighted()).toEqual([card(A)]));
    await user.click(screen.getByRole("button", { name: "Disconnect" }));
    expect(printer.calls).toContain("disconnect");
    // Needs no waitFor: the disconnected action is dispatched in the same call that asks the
    // service, without awaiting its reply.
    expect(status()).toHaveTextContent("Disconnected");
    expect(highlighted()).toEqual([]);
  });

  it("does not disconnect while nothing is connected", async () => {
    const printer = new RecordingPrinter({ devices: [A] });
    const { user } = open(printer);
    await screen.findByRole("button", { name: `${A.name} (${A.address})` });
    await user.click(screen.getByRole("button", { name: "Disconnect" }));
    // PrinterSetup checks the connected flag in its store before calling the service, so nothing
    // is sent even if the greyed button passes the tap on.
    expect(printer.calls).not.toContain("disconnect");
  });

  it.each([
    [1, "Printer Connected", "bluetooth device state: connected"],
    [0, "Disconnected", "bluetooth device state: disconnected"],
    [2, "Disconnecting...", "bluetooth device state: disconnect requested"],
    [13, "Turning off bluetooth...", "bluetooth device state: bluetooth turning off"],
    [10, "Bluetooth turned off.", "bluetooth device state: bluetooth off"],
    [12, "Bluetooth On", "bluetooth device state: bluetooth on"],
    [11, "Turning On Bluetooth...", "bluetooth device state: bluetooth turning on"],
    [-1, "Error !", "bluetooth device state: error"],
  ])("state %i shows %j and logs %j", async (code, shown, log) => {
    const printer = new RecordingPrinter();
    const { logs } = open(printer);
    // The subscription is made only after the service has answered two questions, so emitting
    // right after rendering would be too early.
    await waitFor(() => expect(printer.calls).toContain("onStateChanged"));
    // Moves the screen to a different state first, so the expected text must come from the code
    // under test. For row 12 the screen goes to "Bluetooth turned off." and then to "Bluetooth
    // On"; row 10 starts from connected instead, as 10 would otherwise precede itself.
    act(() => printer.emit(code === 10 ? 1 : 10));
    act(() => printer.emit(code));
    expect(status()).toHaveTextContent(shown);
    expect(logs.at(-1)).toBe(log);
  });

  it("leaves the screen as it is on a code it does not know, logging the code", async () => {
    const printer = new RecordingPrinter();
    const { logs } = open(printer);
    await waitFor(() => expect(printer.calls).toContain("onStateChanged"));
    act(() => printer.emit(1));
    // Code 42 has no row in STATE_CODES, so the reducer returns the state unchanged and the log
    // gets the bare number. The same is tried again with 7 from a disconnected state, to show that
    // neither kind of state is disturbed.
    act(() => printer.emit(42));
    expect(status()).toHaveTextContent("Printer Connected");
    act(() => printer.emit(10));
    act(() => printer.emit(7));
    expect(status()).toHaveTextContent("Bluetooth turned off.");
    expect(logs.slice(-4)).toEqual([
      "bluetooth device state: connected",
      "42",
      "bluetooth device state: bluetooth off",
      "7",
    ]);
  });

  it("keeps the list empty when the platform refuses it, and still follows the state", async () => {
    const printer = new RecordingPrinter({ devices: [A] });
    // A PlatformError is the one kind of listing failure that is caught and logged; the list stays
    // empty and the subscription is still made.
    printer.listError = new PlatformError("Bluetooth unavailable");
    const { user, logs } = open(printer);
    await waitFor(() => expect(printer.calls).toContain("onStateChanged"));
    act(() => printer.emit(10));
    expect(status()).toHaveTextContent("Bluetooth turned off.");
    expect(screen.getByRole("list", { name: "Printers" })).toBeEmptyDOMElement();
    await user.click(screen.getByRole("button", { name: "Test Print" }));
    // The refusal is logged only after the logo load and the connection question have settled,
    // hence the wait. No command may have been issued by then.
    await waitFor(() => expect(logs).toContain("Bluetooth printer not connected"));
    expect(printer.commands).toEqual([]);
  });

  it("stops opening on any other listing error, before subscribing", async () => {
    const printer = new RecordingPrinter({ devices: [A] });
    printer.listError = new Error("bug");
    open(printer);
    await waitFor(() => expect(printer.calls).toContain("getBondedDevices"));
    // Lets queued work finish first; otherwise the check for a missing subscription could pass
    // merely because it ran too soon.
    await pendingWorkDone();
    expect(printer.calls).not.toContain("onStateChanged");
    expect(status()).toHaveTextContent("No printer connected");
  });

  it("lists again, subscribes once more and offers the browser's chooser on every search", async () => {
    const printer = new RecordingPrinter({ devices: [A] });
    const { user } = open(printer);
    await screen.findByRole("button", { name: `${A.name} (${A.address})` });
    // Made available after the first listing, so B can appear only through the search.
    printer.grantable = B;
    await user.click(screen.getByRole("button", { name: "Search printers" }));
    expect(await screen.findByRole("button", { name: `${B.name} (${B.address})` })).toBeInTheDocument();
    expect(printer.calls.filter((c) => c === "requestDevice")).toHaveLength(1);
    // One subscription from opening and one from the search. The reload after the chooser grants B
    // reads the list without subscribing, so the count is two and not three.
    expect(printer.calls.filter((c) => c === "onStateChanged")).toHaveLength(2);
  });

  it.each([
    ["every command written", null, "Printed"],
    ["the picture refused", "image", "image failed"],
  ] as const)("says Printing… and then the outcome of the test page: %s", async (_, failing, outcome) => {
    const printer = new RecordingPrinter({ devices: [A], connectedTo: A });
    if (failing) printer.failing.add(failing);
    let release!: () => void;
    // Holds back the outcome of the writes, while the commands themselves are still recorded.
    printer.writeGate = new Promise((r) => {
      release = r;
    });
    const { user, toasts } = open(printer);
    await waitFor(() => expect(highlighted()).toEqual([card(A)]));
    await user.click(screen.getByRole("button", { name: "Test Print" }));
    // The cut is the last command of the page, so its presence means the whole page was issued.
    // This holds in the refused picture row too: a failing command does not stop those after it.
    await waitFor(() => expect(printer.commands.at(-1)).toEqual({ kind: "cut" }));
    expect(toasts).toEqual(["Printing…"]);
    release();
    await waitFor(() => expect(toasts).toEqual(["Printing…", outcome]));
  });

  it("shows one message at a time during a test print right after connecting", async () => {
    const printer = new RecordingPrinter({ devices: [A] });
    let release!: () => void;
    printer.writeGate = new Promise((r) => {
      release = r;
    });
    const { user } = open(printer);
    // Collects the elements with the role status, which are the toasts. The printer status row is
    // a region and is not counted, so a one-element array proves that messages replace each other.
    const messages = () => screen.queryAllByRole("status").map((m) => m.textContent);
    await user.click(await screen.findByRole("button", { name: `${A.name} (${A.address})` }));
    expect(status()).toHaveTextContent("Printer Connected");
    await user.click(screen.getByRole("button", { name: "Test Print" }));
    await waitFor(() => expect(messages()).toEqual(["Printing…"]));
    release();
    await waitFor(() => expect(messages()).toEqual(["Printed"]));
    expect(status()).toHaveTextContent("Printer Connected");
  });

  it("prints the test page on paper: the header, the logo, every size and a cut", async () => {
    const transport = new VirtualPrinterTransport();
    const printer = new EscPosPrinterService([transport], { decodePicture: nodePictureDecoder });
    // The printer is connected before the screen exists. The screen then has to discover the link
    // by asking the service, as it does when it is reopened.
    await printer.getBondedDevices();
    await printer.connect(VIRTUAL_PRINTER);
    const { user } = open(printer);
    await waitFor(() => expect(status()).toHaveTextContent("Printer Connected"));
    await user.click(screen.getByRole("button", { name: "Test Print" }));
    await waitFor(() => expect(transport.paper.slips).toHaveLength(1));

    // Texts as the 48-column roll shows them: one spread over the line, wider sizes take more room.
    const spread = (columns: number) => `LEFT${" ".repeat(columns - 9)}RIGHT`;
    const [slip] = transport.paper.allSlips;
    expect(slip.cut).toBe(true);
    // HEADER is centred: (48 - 6) / 2 = 21 spaces. The formatted line pads LEFT to 15, adds a
    // space, right-aligns RIGHT in 15 and ends with a space, giving 11 + 1 + 10 = 22 spaces
    // between the words. Double width leaves 48 / 2 = 24 columns and triple width 48 / 3 = 16.
    expect(slip.texts).toEqual([
      `${" ".repeat(21)}HEADER`,
      spread(48),
      spread(48),
      `LEFT${" ".repeat(22)}RIGHT `,
      spread(48),
      spread(24),
      spread(16),
    ]);
    // The size is read from the picture itself, so the expected positions follow the file if it is
    // replaced. The path is relative, so the tests must run from the project root.
    const logo = decodePictureSync(new Uint8Array(readFileSync("src/assets/images/logo_struk.jpeg")));
    // Tops in dots: a blank line (30) before the header, after it and after the logo; one between
    // the two groups of sizes.
    const drawn = slip.items
      .filter((i) => i.kind === "raster" || i.text.trim() !== "")
      .map((i) =>
        i.kind === "raster"
          ? { logo: [i.width, i.height], x: i.x, y: i.y }
          : { text: i.text.trim().slice(0, 4), size: [i.widthMul, i.heightMul], bold: i.bold, y: i.y },
      );
    // The header starts at 30 and takes 54 dots, and a blank line of 30 puts the logo at 114.
    // Below the logo, normal lines advance by 30. The third ends at 120, a blank line moves the
    // next group to 150, and each double-height line there takes 54, giving 204 and 258.
    expect(drawn).toEqual([
      { text: "HEAD", size: [1, 2], bold: true, y: 30 },
      { logo: [logo.width, logo.height], x: (576 - logo.width) / 2, y: 30 + 54 + 30 },
      { text: "LEFT", size: [1, 1], bold: false, y: 114 + logo.height + 30 },
      { text: "LEFT", size: [1, 1], bold: true, y: 114 + logo.height + 60 },
      { text: "LEFT", size: [1, 1], bold: true, y: 114 + logo.height + 90 },
      { text: "LEFT", size: [1, 2], bold: true, y: 114 + logo.height + 150 },
      { text: "LEFT", size: [2, 2], bold: true, y: 114 + logo.height + 204 },
      { text: "LEFT", size: [3, 3], bold: true, y: 114 + logo.height + 258 },
    ]);
  });
});
