import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { AppServicesContext } from "./AppServicesContext.ts";
import { FaultBoundary } from "./FaultBoundary.tsx";
import { PageFaultNotice } from "./PageFaultNotice.tsx";
import { documentTitle, PageTitleContext } from "./useDocumentTitle.ts";

/** The app's one stack of full pages: pages are pushed on top, and back pops the top one. */
export interface PageStack {
  push(page: ReactNode): void;
  /** Returns to the page below, as the browser's back does. */
  pop(): void;
  /**
   * Puts `page` on the stack in place of all the others, which go with their state: neither the
   * browser's back nor the device's reaches them again. The address becomes `path`.
   */
  pushAlone(page: ReactNode, path: string): void;
}

const PageStackContext = createContext<PageStack | null>(null);

export function usePageStack(): PageStack {
  const stack = useContext(PageStackContext);
  if (!stack) throw new Error("usePageStack is used outside PageStackView");
  return stack;
}

interface StackedPage {
  key: number;
  element: ReactNode;
}

interface HistoryState {
  pageDepth?: number;
  /** Counts the stack's `pushAlone` calls: an entry of an older count belongs to removed pages. */
  stackGeneration?: number;
}

/** MUI's modals (dialogs, bottom sheets, the date picker) while open or closing. */
export const openModals = ".MuiModal-root:not(.MuiModal-hidden)";

/**
 * Sends Escape to the modal on top, which then does what its own Escape does (cancel, close, or
 * nothing for a dialog that only its buttons close). The modal on top holds the focus; where none
 * does, it is the last one not on a covered page. Gives whether there was an open modal.
 */
function escapeTopModal(): boolean {
  const focused = document.activeElement;
  const holder = focused?.closest(openModals);
  const modal =
    holder ??
    [...document.querySelectorAll(openModals)]
      .filter((element) => !element.closest("[inert]"))
      .at(-1);
  if (!modal) return false;
  (holder && focused ? focused : modal).dispatchEvent(
    new KeyboardEvent("keydown", {
      key: "Escape",
      code: "Escape",
      bubbles: true,
      cancelable: true,
    }),
  );
  return true;
}

/**
 * Shows the top page of the stack. Covered pages stay mounted but hidden and inert, so they keep
 * their state; each push adds a browser history entry so that the browser's back pops the top page.
 * The device's back control (Android's) first closes an open modal, then pops the top page, and on
 * the first page closes the app. The document title is the one the top page's content names
 * (`useDocumentTitle`). A page whose rendering fails shows a notice in its place, with the way
 * back and a reload of the app, and leaves the pages below as they were.
 */
export function PageStackView({ home }: { home: ReactNode }) {
  const [pages, setPages] = useState<StackedPage[]>(() => [
    { key: 0, element: home },
  ]);
  const nextKey = useRef(1);
  const depth = useRef(0);
  const generation = useRef(0);
  /** The address `pushAlone` gave its page, which the removed pages' entries take when reached. */
  const alonePath = useRef<string | undefined>(undefined);
  /** How many history entries of removed pages are still to be stepped back over. */
  const entriesToClear = useRef(0);

  useEffect(() => {
    window.history.replaceState(
      { pageDepth: 0, stackGeneration: 0 } satisfies HistoryState,
      "",
    );
    const onPopState = (event: PopStateEvent) => {
      const state = event.state as HistoryState | null;
      if ((state?.stackGeneration ?? 0) < generation.current) {
        // an entry of removed pages: it only ever lies beside the page left alone at the bottom,
        // and now stands for that page, its address too
        window.history.replaceState(
          {
            pageDepth: 0,
            stackGeneration: generation.current,
          } satisfies HistoryState,
          "",
          alonePath.current,
        );
        if (entriesToClear.current > 0) entriesToClear.current -= 1;
        if (entriesToClear.current > 0) window.history.back();
        return;
      }
      const target = state?.pageDepth ?? 0;
      if (target >= depth.current) return; // a forward step to a page that no longer exists
      depth.current = target;
      setPages((current) => current.slice(0, target + 1));
    };
    window.addEventListener("popstate", onPopState);
    return () => window.removeEventListener("popstate", onPopState);
  }, []);

  const push = useCallback((element: ReactNode) => {
    depth.current += 1;
    window.history.pushState(
      {
        pageDepth: depth.current,
        stackGeneration: generation.current,
      } satisfies HistoryState,
      "",
    );
    const key = nextKey.current++;
    setPages((current) => [...current, { key, element }]);
  }, []);

  const pushAlone = useCallback((element: ReactNode, path: string) => {
    const below = depth.current;
    depth.current = 0;
    generation.current += 1;
    alonePath.current = path;
    const state: HistoryState = {
      pageDepth: 0,
      stackGeneration: generation.current,
    };
    window.history.replaceState(state, "", path);
    const key = nextKey.current++;
    setPages([{ key, element }]);
    // back, one entry at a time, to the stack's first history entry, each entry on the way taking
    // the page's state and address: one back from there leaves the app, a forward finds none of
    // the removed pages' addresses (also after a reload), and the next push drops those entries
    entriesToClear.current = below;
    if (below > 0) window.history.back();
  }, []);

  const pop = useCallback(() => {
    if (depth.current > 0) window.history.back();
  }, []);

  // outside the app's services (widget tests, the gallery) there is no device to listen to
  const platform = useContext(AppServicesContext)?.platform;
  const backButton = platform?.backButton;
  useEffect(
    () =>
      backButton?.subscribe(() => {
        if (escapeTopModal()) return;
        if (depth.current > 0) window.history.back();
        else void backButton.exitApp().catch(() => undefined);
      }),
    [backButton],
  );

  const stack = useMemo(
    () => ({ push, pop, pushAlone }),
    [push, pop, pushAlone],
  );
  const reloadApp = platform && (() => platform.reloadApp());

  return (
    <PageStackContext.Provider value={stack}>
      {pages.map((page, index) => (
        <StackedPageView
          key={page.key}
          isTop={index === pages.length - 1}
          fault={
            <PageFaultNotice
              onBack={index > 0 ? pop : undefined}
              onReload={reloadApp}
            />
          }
        >
          {page.element}
        </StackedPageView>
      ))}
    </PageStackContext.Provider>
  );
}

function StackedPageView({
  isTop,
  fault,
  children,
}: {
  isTop: boolean;
  /** Stands in for the page's content when rendering it failed. */
  fault: ReactNode;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [viewTitle, setViewTitle] = useState<string | null>(null);
  useEffect(() => {
    if (isTop) document.title = documentTitle(viewTitle);
  }, [isTop, viewTitle]);
  // the last element in the page that had the focus, to come back to when the page does
  const lastFocused = useRef<HTMLElement | null>(null);
  useEffect(() => {
    // a page that comes (back) on top takes the focus, so keyboard and screen reader users follow
    // it: back where it was on the page when it was covered, if that is still there
    const page = ref.current;
    if (!isTop || !page || page.contains(document.activeElement)) return;
    const last = lastFocused.current;
    if (last && last !== page && page.contains(last)) last.focus();
    else page.focus();
  }, [isTop]);
  return (
    <div
      ref={ref}
      onFocus={(event) => {
        if (event.target instanceof HTMLElement)
          lastFocused.current = event.target;
      }}
      tabIndex={-1}
      hidden={!isTop}
      inert={!isTop}
      style={{ minHeight: "100dvh", outline: "none" }}
    >
      <PageTitleContext.Provider value={setViewTitle}>
        <FaultBoundary fallback={fault}>{children}</FaultBoundary>
      </PageTitleContext.Provider>
    </div>
  );
}
