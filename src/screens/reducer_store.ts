// A screen's state as a reducer held outside React. The dialogs of a screen live on the navigation
// stack and its async steps go on after a render, so both read the state through `getState()`, which
// is current the moment an action was dispatched; the screen renders from the same store.

import { useRef, useSyncExternalStore } from "react";

export type Reducer<S, A> = (state: S, action: A) => S;

export interface ReducerStore<S, A> {
  getState(): S;
  dispatch(action: A): void;
  subscribe(listener: () => void): () => void;
}

export function createReducerStore<S, A>(reducer: Reducer<S, A>, initial: S): ReducerStore<S, A> {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    dispatch(action) {
      const next = reducer(state, action);
      if (next === state) return;
      state = next;
      for (const l of listeners) l();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** One store per mounted screen; the screen re-renders when its state changes. */
export function useReducerStore<S, A>(reducer: Reducer<S, A>, initial: () => S): [S, ReducerStore<S, A>] {
  const ref = useRef<ReducerStore<S, A> | null>(null);
  if (ref.current === null) ref.current = createReducerStore(reducer, initial());
  const store = ref.current;
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  return [state, store];
}
