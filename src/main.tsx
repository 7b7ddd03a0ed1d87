import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { MyApp } from "./my_app";
import { watchForUpdates } from "./platform/update/register";
import "./styles.css";

const rootElement = document.getElementById("root");
if (rootElement) {
  document.title = "POS";
  createRoot(rootElement).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  // The offline copy and the update watch start once the first screen has loaded, so its copying
  // does not compete with the page's own requests, and only where the browser runs service workers
  // (a secure page); a development server has no worker to register. Their code is small and comes
  // with the first screen's: a chunk of its own would cost more to fetch than it holds.
  if (import.meta.env.PROD && "serviceWorker" in navigator && window.isSecureContext) {
    window.addEventListener(
      "load",
      () => {
        watchForUpdates().catch(() => {
          // Without a service worker the client simply runs online as before.
        });
      },
      { once: true },
    );
  }
}
