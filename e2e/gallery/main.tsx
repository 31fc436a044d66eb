/*
 * Reads the page's address once at load and renders the one scene it names, inside the app's
 * frame, services and page stack. Language and darkness go to the frame as fixed props, so a
 * different look or scene needs a new page load. The scene function is called here, while the
 * element tree is built and outside any component, so it must not call hooks itself.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "@fontsource/roboto/400.css";
import "@fontsource/roboto/500.css";
import { AppFrame } from "../../src/app/AppFrame.tsx";
import { AppServicesContext } from "../../src/widgets/AppServicesContext.ts";
import { PageStackView } from "../../src/widgets/PageStack.tsx";
import { RootFaultScene } from "./faultScenes.tsx";
import { galleryServicesAt } from "./galleryServices.ts";
import { scenes } from "./scenes.tsx";

// One shared element at a time, chosen by the address: ?scene=...&language=nl&dark=1. The scene
// "rootFault" stands outside the frame, as the app's root does.
const query = new URLSearchParams(window.location.search);
const language = query.get("language") === "nl" ? "nl" : "en";
const isDark = query.get("dark") === "1";
const sceneName = query.get("scene") ?? "";
/**
 * The own-property check keeps a name such as "toString" from finding an inherited method; it ends
 * at the "Unknown scene" heading like any other unknown name.
 */
const scene = Object.hasOwn(scenes, sceneName) ? scenes[sceneName] : undefined;
const galleryServices = galleryServicesAt(window.location.origin);

document.documentElement.lang = language;
const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      {sceneName === "rootFault" ? (
        <RootFaultScene language={language} isDark={isDark} />
      ) : (
        <AppServicesContext.Provider value={galleryServices}>
          <AppFrame language={language} isDark={isDark}>
            <PageStackView
              home={
                scene ? (
                  scene(query)
                ) : (
                  <main>
                    <h1>Unknown scene “{sceneName}”</h1>
                  </main>
                )
              }
            />
          </AppFrame>
        </AppServicesContext.Provider>
      )}
    </StrictMode>,
  );
}
