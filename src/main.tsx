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
}
