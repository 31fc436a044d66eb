import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "./fonts.css";
import { MyApp } from "./MyApp.tsx";

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}
