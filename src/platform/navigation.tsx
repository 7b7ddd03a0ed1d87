// The screen stack. Screens and dialogs are entries of one stack, as on the terminal: a dialog
// opened by a screen lies on top of it, and a screen opened from a dialog lies on top of both.
// The browser's back action closes the top entry, so the Android back gesture works.

import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import { cancelControl, focusInto, restoreFocus } from "./focus";

export type EntryKind = "screen" | "dialog";

export interface PushOptions {
  kind?: EntryKind;
  /** Dialogs only: whether a tap outside closes it. */
  dismissible?: boolean;
}

interface Entry {
  id: number;
  kind: EntryKind;
  node: ReactNode;
  dismissible: boolean;
  resolve: (value: unknown) => void;
  backHandler?: () => boolean;
  /** What had the focus when the entry opened; it gets it back when the entry closes. */
  opener: Element | null;
}

export class NavigationStack {
  private entries: Entry[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private snapshot: readonly Entry[] = [];

  /** Opens on top; resolves with the entry's result when it closes (undefined when dismissed). */
  push<T = unknown>(node: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.entries.push({
        id: this.nextId++,
        kind: options.kind ?? "screen",
        node,
        dismissible: options.dismissible ?? false,
        resolve: resolve as (value: unknown) => void,
        opener: typeof document === "undefined" ? null : document.activeElement,
      });
      this.changed();
    });
  }

  /** Opens in place of every entry: nothing below can be returned to. */
  replaceAll(node: ReactNode): void {
    const old = this.entries;
    this.entries = [];
    for (const e of old) e.resolve(undefined);
    void this.push(node);
  }

  /** Closes the given entry (and any entry above it). */
  close(id: number, result?: unknown): void {
    const index = this.entries.findIndex((e) => e.id === id);
    if (index < 0) return;
    const removed = this.entries.splice(index);
    this.changed();
    for (let i = removed.length - 1; i >= 0; i--) removed[i].resolve(i === 0 ? result : undefined);
  }

  /** Closes the top entry. */
  pop(result?: unknown): void {
    const top = this.entries[this.entries.length - 1];
    if (top) this.close(top.id, result);
  }

  /** The system back action; false when there is nothing left to close. */
  back(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    if (top.backHandler?.()) return true;
    if (top.kind === "dialog" || this.entries.length > 1) {
      this.close(top.id);
      return true;
    }
    return false;
  }

  setBackHandler(id: number, handler: (() => boolean) | undefined): void {
    const entry = this.entries.find((e) => e.id === id);
    if (entry) entry.backHandler = handler;
  }

  get depth(): number {
    return this.entries.length;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): readonly Entry[] => this.snapshot;

  private changed(): void {
    this.snapshot = [...this.entries];
    for (const l of this.listeners) l();
  }
}

export interface RouteHandle {
  id: number;
  kind: EntryKind;
  dismissible: boolean;
  /** Closes this entry with a result for its opener. */
  close(result?: unknown): void;
}

const RouteContext = createContext<RouteHandle | null>(null);
const StackContext = createContext<NavigationStack | null>(null);

export function useRoute(): RouteHandle {
  const r = useContext(RouteContext);
  if (!r) throw new Error("useRoute outside a navigation entry");
  return r;
}

export function useNavigation(): NavigationStack {
  const s = useContext(StackContext);
  if (!s) throw new Error("useNavigation outside NavigatorView");
  return s;
}

/**
 * Lets a screen take over the back action; the handler answers true when it handled it.
 * The latest handler is used, so it may read current state.
 */
export function useBackHandler(handler: (() => boolean) | null): void {
  const route = useRoute();
  const stack = useNavigation();
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => {
    stack.setBackHandler(route.id, () => ref.current?.() ?? false);
    return () => stack.setBackHandler(route.id, undefined);
  }, [stack, route.id]);
}

function useBrowserBack(stack: NavigationStack): void {
  useEffect(() => {
    if (typeof window === "undefined" || !window.history) return;
    // One extra history entry stands in front while there is something to close; the browser's
    // back consumes it and we close the top entry instead, then put it back.
    let armed = false;
    const arm = () => {
      if (!armed && stack.depth > 1) {
        window.history.pushState({ olmBackTrap: true }, "");
        armed = true;
      }
    };
    const onPop = () => {
      armed = false;
      stack.back();
      arm();
    };
    const unsubscribe = stack.subscribe(arm);
    window.addEventListener("popstate", onPop);
    arm();
    return () => {
      unsubscribe();
      window.removeEventListener("popstate", onPop);
    };
  }, [stack]);
}

/**
 * Keyboard use of the stack: a dialog that opens takes the focus, Escape presses its Cancel or close
 * icon, and the control that opened an entry has the focus again once the entry closes.
 */
function useKeyboardFocus(entries: readonly Entry[], routes: Map<number, HTMLDivElement>): void {
  const shown = useRef<readonly Entry[]>([]);
  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = entries;
    const top = entries.at(-1);
    const gone = before.filter((e) => !entries.includes(e));
    if (top && !before.includes(top)) {
      const box = routes.get(top.id);
      if (box && top.kind === "dialog") focusInto(box);
    } else if (gone.length > 0) {
      restoreFocus(gone[0].opener);
    }
  }, [entries, routes]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || e.defaultPrevented) return;
      const top = shown.current.at(-1);
      const box = top && top.kind === "dialog" ? routes.get(top.id) : undefined;
      const cancel = box && cancelControl(box);
      if (!cancel) return;
      e.preventDefault();
      cancel.click();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [routes]);
}

export function NavigatorView({ stack }: { stack: NavigationStack }) {
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
  const routes = useRef(new Map<number, HTMLDivElement>()).current;
  useBrowserBack(stack);
  useKeyboardFocus(entries, routes);
  let topScreen = 0;
  entries.forEach((e, i) => {
    if (e.kind === "screen") topScreen = i;
  });
  return (
    <StackContext.Provider value={stack}>
      {entries.map((e, i) => (
        <RouteContext.Provider
          key={e.id}
          value={{
            id: e.id,
            kind: e.kind,
            dismissible: e.dismissible,
            close: (result?: unknown) => stack.close(e.id, result),
          }}
        >
          <div
            ref={(el) => {
              if (el) routes.set(e.id, el);
              else routes.delete(e.id);
            }}
            className={e.kind === "screen" ? "olm-route-screen" : "olm-route-dialog"}
            style={{ display: i < topScreen ? "none" : undefined }}
            aria-hidden={i < entries.length - 1 ? true : undefined}
            inert={i < entries.length - 1 ? true : undefined}
          >
            {e.node}
          </div>
        </RouteContext.Provider>
      ))}
    </StackContext.Provider>
  );
}
