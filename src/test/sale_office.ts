// A sales back office for tests of the checkout: it keeps the sales it is sent and reads them back
// as the real one does, and can lose the reply of a save.

/**
 * A back office that keeps the sales it was sent and gives them back the way the real one does
 * (numbers as numbers, texts trimmed, an empty text as null, the date with dashes). `drop` makes a
 * save go through, or not, and then lose its reply.
 */
export function saleOffice(options: { drop?: "after storing" | "before storing"; readBack?: "down" } = {}) {
  const sales: { id: number; head: Record<string, unknown> }[] = [];
  const text = (v: unknown) => (typeof v === "string" && v.trim() !== "" ? v.trim() : null);
  const script: Record<string, (params: Record<string, unknown>) => unknown> = {
    SaveData: (params: Record<string, unknown>) => {
      const head = (params as { oinvoh: Record<string, unknown> }).oinvoh;
      if (options.drop !== "before storing") sales.push({ id: 100 + sales.length, head });
      if (options.drop) throw new Error("connection dropped");
      return { success: true, uhivnoiy: sales.at(-1)?.id };
    },
    getLastData: () =>
      options.readBack === "down"
        ? "Error"
        : sales.length === 0
          ? { success: false, message: "No sale has been saved by this user yet." }
          : { success: true, uhivnoiy: sales.at(-1)?.id },
    FillForm: (params: Record<string, unknown>) => {
      const sale = sales.find((s) => String(s.id) === params.uhivnoiy);
      if (!sale) return { success: false, message: "Sale was not found." };
      const h = sale.head;
      const lines = (h.oinvol as Record<string, string>[]).map((l) => ({
        onitbaiy: Number(l.onitbaiy),
        mmitno: "KOP-01",
        onqtys: Number(l.onqtys),
        onprce: Number(l.onprce),
        ontotl: Number(l.ontotl),
      }));
      const day = String(h.uhtrdt);
      return {
        success: true,
        data: {
          uhivnoiy: sale.id,
          uhivno: `INV-12-${sale.id}`,
          uhexpoiy: Number(h.uhexpoiy),
          uhtrdt: `${day.slice(0, 4)}-${day.slice(4, 6)}-${day.slice(6)}`,
          uhcurr: "IDR",
          uhtotl: Number(h.uhtotl),
          uhrtam: Number(h.uhrtam),
          pynm: text(h.uhpyme),
          uhrgid: "demo",
          uhrgdt: "2024-05-17 09:30:05",
          uhpyam: Number(h.uhpyam),
          uhcons: h.uhcons,
          uhpyme: text(h.uhpyme),
          uhbpnm: text(h.uhbpnm),
          uhtelp: text(h.uhtelp),
          uhrfno: text(h.uhrfno),
          uhremk: text(h.uhremk),
          oinvol: { Data: { data: lines, total: lines.length, last_page: 1 } },
        },
      };
    },
  };
  return { sales, script, options };
}
