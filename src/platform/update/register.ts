// Registers the service worker that keeps the whole client for offline use, and tells the app when
// a new version has finished installing and waits. Loaded after the first screen is up.

import { debugLog } from "../debug";
import { appUpdate, type UpdateSignal } from "./signal";

/** How often an open client asks the back office for a newer version. */
const CHECK_EVERY_MS = 30 * 60 * 1000;

/** The parts of the browser this uses, so tests can play them. */
export interface WorkerHost {
  container: ServiceWorkerContainer;
  reload(): void;
  onVisible(listener: () => void): void;
  every(ms: number, task: () => void): void;
}

function browserHost(): WorkerHost {
  return {
    container: navigator.serviceWorker,
    reload: () => location.reload(),
    onVisible: (listener) =>
      document.addEventListener("visibilitychange", () => {
        if (document.visibilityState === "visible") listener();
      }),
    every: (ms, task) => {
      setInterval(task, ms);
    },
  };
}

export async function watchForUpdates(
  signal: UpdateSignal = appUpdate,
  host: WorkerHost = browserHost(),
  scriptUrl = `${import.meta.env.BASE_URL}sw.js`,
): Promise<void> {
  const { container } = host;
  const registration = await container.register(scriptUrl, {
    scope: import.meta.env.BASE_URL,
    updateViaCache: "none",
  });
  const offer = (waiting: ServiceWorker) =>
    signal.announce(async () => {
      // Another tab may have switched already; then only this page is left on the old code.
      if (waiting.state === "activated" || waiting.state === "redundant") {
        host.reload();
        return;
      }
      // The page reloads once the new version has taken over, so nothing runs on old code. A version
      // that activates without claiming the page, or is dropped (a newer one came), never changes the
      // controller: the reload then follows its state, so Reload is never left hanging.
      let reloaded = false;
      const reloadOnce = () => {
        if (reloaded) return;
        reloaded = true;
        host.reload();
      };
      container.addEventListener("controllerchange", reloadOnce, { once: true });
      waiting.addEventListener("statechange", () => {
        if (waiting.state === "activated" || waiting.state === "redundant") reloadOnce();
      });
      waiting.postMessage({ type: "SKIP_WAITING" });
    });
  // Without a controller this is the first version: it takes the page itself and nothing waits.
  if (registration.waiting && container.controller) offer(registration.waiting);
  registration.addEventListener("updatefound", () => {
    const installing = registration.installing;
    installing?.addEventListener("statechange", () => {
      if (installing.state === "installed" && container.controller) offer(installing);
    });
  });
  const check = () => {
    registration.update().catch((e: unknown) => debugLog("update check failed:", e));
  };
  host.every(CHECK_EVERY_MS, check);
  // A terminal often sleeps between shifts: look again when it is picked up.
  host.onVisible(check);
}
