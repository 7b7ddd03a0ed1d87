// Screens whose code loads on first use. When the code cannot be fetched (the network blinked, the
// back office is away and nothing is cached), the screen says so in the cashier's words and offers
// another try, instead of the browser's own error text.

import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from "react";
import { MdRefresh } from "react-icons/md";
import { CustomButton } from "../components/button";
import { Cont } from "../components/container";
import { white } from "../constants/colors";
import { Loader } from "../constants/loader";
import { debugLog } from "../platform/debug";
import { LOAD_FAILED } from "../platform/load_failed";

export { LOAD_FAILED };

class LoadBoundary extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    debugLog("a part of the app could not be loaded:", error);
  }

  override render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

function LoadFailed({ title, onRetry }: { title: string; onRetry: () => void }) {
  return (
    <Cont
      title={title}
      body={
        <div
          role="alert"
          style={{
            margin: "auto",
            padding: 24,
            maxWidth: 420,
            display: "grid",
            gap: 20,
            justifyItems: "center",
          }}
        >
          <p style={{ color: white, fontSize: 16, textAlign: "center", margin: 0 }}>{LOAD_FAILED}</p>
          <CustomButton
            text="Retry"
            icon={MdRefresh}
            onPressed={onRetry}
            inProgress={false}
            style={{ minWidth: 160 }}
          />
        </div>
      }
    />
  );
}

/**
 * A screen component that fetches its code when first shown. `title` heads the waiting and the
 * failure screens. A failed fetch is not remembered: Retry fetches again.
 */
export function lazyScreen<P extends object>(
  title: string,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const make = () =>
    lazy(() =>
      load().then(
        (screen) => ({ default: screen }),
        (e: unknown) => {
          // The next showing, or Retry, fetches afresh.
          Loaded = make();
          throw e;
        },
      ),
    );
  let Loaded = make();
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen when its module loads, as React.lazy is
  function LazyScreen(props: P) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => setAttempt((n) => n + 1);
    return (
      <LoadBoundary key={attempt} fallback={<LoadFailed title={title} onRetry={retry} />}>
        <Suspense fallback={<Cont title={title} body={<Loader />} />}>
          <Loaded {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  return LazyScreen;
}
