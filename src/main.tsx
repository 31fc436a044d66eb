import { startTransition, StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "./theme/fonts.css";
import { MyApp } from "./app/MyApp.tsx";
import { beginStartup } from "./app/CheckAuthenticationStatus.tsx";
import { registerServiceWorker } from "./platform/web/serviceWorker.ts";

// the sequence's store reads and the first screen's fetch go out before the first render's work
beginStartup();

// The first render replaces what #root holds, the wait view drawn in the page, in the same commit
// that puts the app's wait view in its place. As a transition it is rendered in slices that give
// way to other tasks: the start-up sequence's store answers are taken up meanwhile, and no task
// blocks input for long, while the page's own wait view stands.
const root = document.getElementById("root");
if (root) {
  const reactRoot = createRoot(root);
  startTransition(() =>
    reactRoot.render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    ),
  );
}

// waits for the first screen to show before it registers
registerServiceWorker();
