// The browser's word that the network is back ("online" event). It only says a network is there,
// not that the back office answers: it is a reason to try, never proof.

export interface OnlineEvents {
  /** Calls `listener` at every "online" event; the returned function stops that. */
  onOnline(listener: () => void): () => void;
}

export class WebOnlineEvents implements OnlineEvents {
  constructor(private readonly target: EventTarget | null = typeof window === "undefined" ? null : window) {}

  onOnline(listener: () => void): () => void {
    const target = this.target;
    if (target === null) return () => {};
    target.addEventListener("online", listener);
    return () => target.removeEventListener("online", listener);
  }
}
