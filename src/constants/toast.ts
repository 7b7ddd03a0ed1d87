// The toast: every message to the cashier goes through here. The host component shows them at the
// bottom of the screen; tests may listen directly.

type Listener = (message: string) => void;
const listeners = new Set<Listener>();

export function toast(message: string): void {
  for (const l of listeners) l(message);
}

export function onToast(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
