import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { MyApp } from "./my_app";
import "./styles.css";

const rootElement = document.getElementById("root");
if (rootElement) {
  document.title = "POS";
  createRoot(rootElement).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  // The offline copy and the update watch load after the first screen, and only where the browser
  // runs service workers at all (a secure page); a development server has no worker to register.
  if (import.meta.env.PROD && "serviceWorker" in navigator && window.isSecureContext) {
    void import("./platform/update/register")
      .then(({ watchForUpdates }) => watchForUpdates())
      .catch(() => {
        // Without a service worker the client simply runs online as before.
      });
  }
}
