import { createContext, useContext } from "react";

/**
 * Counts the builds of the screen that holds a page: the screen provides it, and a page that asks
 * for its data at each build keys its request on it, so that it asks again exactly when the
 * screen is built again (not at every render).
 */
export const PageBuildContext = createContext(0);

/** The number of the current build of the screen around the calling page. */
export function usePageBuild(): number {
  return useContext(PageBuildContext);
}
