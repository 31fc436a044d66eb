import { createContext, useContext, useEffect } from "react";
import { builtPackageInfo } from "../platform/buildSettings.ts";

/**
 * "Inloggen - Varnholt roosters" for a view titled "Inloggen"; the app's name alone for none.
 * The name is the one the app is built under, the same in both languages.
 */
export function documentTitle(viewTitle: string | null): string {
  const { appName } = builtPackageInfo;
  return viewTitle === null ? appName : `${viewTitle} - ${appName}`;
}

/** What each page of the stack hands its content: names the view the page shows now. */
export const PageTitleContext = createContext<
  ((viewTitle: string | null) => void) | null
>(null);

/**
 * Names the view in the document title while its page is the top one of the page stack, so that
 * the browser's tab, its history and a screen reader arriving on the page say where the user is.
 * A page whose content names nothing has the app's name alone. Outside a page stack it does
 * nothing.
 */
export function useDocumentTitle(viewTitle: string | null): void {
  const setPageTitle = useContext(PageTitleContext);
  useEffect(() => {
    setPageTitle?.(viewTitle);
    return () => setPageTitle?.(null);
  }, [setPageTitle, viewTitle]);
}
