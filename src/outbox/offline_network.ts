// The server client as the screens get it: a stock list request that gets no answer at all is
// answered from the booth's stock copy, so the item picker, its search and scanning go on.

import { Network, type NetworkPlatform } from "../apiv2";
import type { AppConfig } from "../config";
import type { OfflineStock } from "./offline_stock";

export function offlineAwareNetwork(
  platform: NetworkPlatform,
  settings: AppConfig,
  stock: OfflineStock,
): Network {
  const state = { unanswered: false };
  const net = new Network(
    {
      ...platform,
      unreached: () => {
        state.unanswered = true;
        platform.unreached?.();
      },
    },
    settings,
  );
  const online = net.getData.bind(net);
  net.getData = async (ctx, controller, method, params = {}, cari = null) => {
    state.unanswered = false;
    if (controller === "cTRXBAL" && method === "LoadGrid") stock.requested();
    const reply = await online(ctx, controller, method, params, cari);
    if (reply !== "Error" || !state.unanswered || controller !== "cTRXBAL" || method !== "LoadGrid")
      return reply;
    const booth = (cari ?? []).find((f) => f.field === "txexpoiy")?.filterValue;
    if (booth === undefined) return reply;
    try {
      return (await stock.answer(String(booth).trim(), params, cari)) ?? reply;
    } catch {
      return reply;
    }
  };
  return net;
}
