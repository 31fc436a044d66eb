import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "./fonts.css";
import { MyApp } from "./MyApp.tsx";

// The first render replaces what #root holds, the wait view drawn in the page, in the same commit
// that puts the app's wait view in its place.
const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}
