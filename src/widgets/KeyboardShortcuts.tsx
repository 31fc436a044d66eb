import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from "react";

/** What the shown page can do from the keyboard; an action left out is not on the screen. */
export interface ShortcutActions {
  previous?(): void;
  next?(): void;
  today?(): void;
  pickDate?(): void;
  focusSearch?(): void;
}

export type PageAction = keyof ShortcutActions;

/** The actions of the mounted pages, in the order they came: the latest offer of an action counts. */
export type ShortcutOffers = RefObject<ShortcutActions>[];

/** What the shell does with its own shortcuts, read at each key press. */
export interface ShellShortcuts {
  tabTitles: readonly string[];
  onTab(index: number): void;
  /** Shows an element over the shell, or takes it away with null. */
  show(overlay: ReactNode): void;
}

const ShortcutsContext = createContext<ShortcutOffers | null>(null);

/**
 * Offers the page's actions to the shortcuts of the shell around it, for as long as the page is
 * mounted. Outside a shell it does nothing.
 */
export function useShortcutActions(actions: ShortcutActions): void {
  const offers = useContext(ShortcutsContext);
  const latest = useRef(actions);
  useEffect(() => {
    latest.current = actions;
  });
  useEffect(() => {
    offers?.push(latest);
    return () => void offers?.splice(offers.indexOf(latest), 1);
  }, [offers]);
}

/**
 * The shortcuts of the shell while its page is on top: the arrows, T, D and / run the shown
 * page's actions (`useShortcutActions`), 1 to 4 choose a tab, ? shows the list of them. Their code
 * comes with the first key press, so that a screen used by touch alone does without it; a failed
 * load is tried again at the next press.
 */
export function KeyboardShortcuts({
  tabTitles,
  onTab,
  children,
}: {
  tabTitles: readonly string[];
  onTab(index: number): void;
  children: ReactNode;
}) {
  const [offers] = useState<ShortcutOffers>(() => []);
  const [overlay, setOverlay] = useState<ReactNode>(null);
  const root = useRef<HTMLDivElement>(null);
  const shell = useRef<ShellShortcuts>({ tabTitles, onTab, show: setOverlay });
  useEffect(() => {
    Object.assign(shell.current, { tabTitles, onTab });
  });
  useEffect(() => {
    let stop: (() => void) | undefined;
    let isGone = false;
    // the press that brings the code is handled by it as well
    const load = (first: KeyboardEvent) => {
      document.removeEventListener("keydown", load);
      import("./shortcutKeys.tsx").then(
        ({ listenForShortcuts }) => {
          if (!isGone) stop = listenForShortcuts(root, offers, shell, first);
        },
        () => {
          if (!isGone) document.addEventListener("keydown", load);
        },
      );
    };
    document.addEventListener("keydown", load);
    return () => {
      isGone = true;
      document.removeEventListener("keydown", load);
      stop?.();
    };
  }, [offers]);
  return (
    <ShortcutsContext.Provider value={offers}>
      <div ref={root} style={{ display: "contents" }}>
        {children}
        {overlay}
      </div>
    </ShortcutsContext.Provider>
  );
}
