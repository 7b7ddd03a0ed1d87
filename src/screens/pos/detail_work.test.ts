// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../constants/codec";
import {
  CONNECTION_FAILED,
  type DetailSteps,
  deleteSale,
  type LoadedSale,
  loadSale,
  PRINTER_NOT_CONNECTED,
  reprintSale,
} from "./detail_work";

/**
 * The id carries a trailing blank on purpose: the detail is expected to give "77" without it.
 */
const SALE: JsonMap = {
  success: true,
  data: {
    uhivnoiy: "77 ",
    uhtotl: 75000,
    oinvol: {
      Data: { data: [{ mmitno: "KOP-01", mmitnm: "Kopi", onqtys: 5, onprce: 15000, ontotl: 75000 }] },
    },
  },
};

/**
 * An Error as the reply makes the fetch reject, and anything else is returned as it is. Fetch and
 * popup write to one shared list, so their order can be compared.
 */
function load(reply: unknown | Error) {
  const said: string[] = [];
  const events: string[] = [];
  const services = {
    fetchSale: async (id: string) => {
      events.push(`fetch ${id}`);
      if (reply instanceof Error) throw reply;
      return reply;
    },
    wait: () => {
      events.push("wait");
      return () => events.push("done waiting");
    },
    say: (m: string) => said.push(m),
  };
  return { said, events, run: () => loadSale(services, "77") };
}

describe("a sale's detail", () => {
  it("fetches the sale behind the waiting popup", async () => {
    const l = load(SALE);
    const sale = await l.run();
    // The popup must be up before the call starts and come down after it ends.
    expect(l.events).toEqual(["wait", "fetch 77", "done waiting"]);
    expect(sale?.detail).toMatchObject({ id: "77", qtySum: 5 });
    // Identity, not mere equality: the reply is handed on untouched, because a reprint passes that
    // same object to print.
    expect(sale?.reply).toBe(SALE);
    expect(l.said).toEqual([]);
  });

  it.each([
    ["a reply that is no sale", { success: false, message: "not found" }, [CONNECTION_FAILED]],
    ["a failed call", new Error("offline"), [CONNECTION_FAILED]],
    // The login screen is on its way with its own message.
    ["a refused token", { data: "Unauthorized" }, []],
  ])("closes the waiting popup and shows nothing after %s", async (_, reply, said) => {
    const l = load(reply);
    expect(await l.run()).toBeNull();
    // Holds for the thrown error as well, since loadSale closes the popup in a finally before it
    // decides what to say.
    expect(l.events.at(-1)).toBe("done waiting");
    expect(l.said).toEqual(said);
  });

  // Records what each step receives. A case that leaves out deleted gets a refused deletion.
  function steps(o: { printer: boolean; deleted?: boolean }) {
    const said: string[] = [];
    const printed: JsonMap[] = [];
    const confirmed: string[] = [];
    const s: DetailSteps = {
      printerConnected: () => o.printer,
      confirmDelete: async (id) => {
        confirmed.push(id);
        return o.deleted ?? false;
      },
      print: (r) => printed.push(r),
      say: (m) => said.push(m),
    };
    return { s, said, printed, confirmed };
  }

  it("reprints the sale as fetched and closes; without a printer it says so and stays", async () => {
    // The cast drops the null that loadSale returns on failure; SALE is a reply it can read.
    const sale = (await load(SALE).run()) as LoadedSale;
    const on = steps({ printer: true });
    expect(reprintSale(on.s, sale)).toBe(true);
    expect(on.printed).toEqual([SALE]);
    const off = steps({ printer: false });
    expect(reprintSale(off.s, sale)).toBe(false);
    expect(off.printed).toEqual([]);
    expect(off.said).toEqual([PRINTER_NOT_CONNECTED]);
  });

  it.each([
    [true, true],
    [false, false],
  ])("Delete asks the history about this sale; deleted %s closes the popup: %s", async (deleted, closes) => {
    const sale = (await load(SALE).run()) as LoadedSale;
    const d = steps({ printer: true, deleted });
    // The history's answer is passed through unchanged, so a deletion that did not happen keeps
    // the popup open.
    expect(await deleteSale(d.s, sale)).toBe(closes);
    // The question is asked with the id read into the detail, not the raw "77 " of the reply.
    expect(d.confirmed).toEqual(["77"]);
  });
});
