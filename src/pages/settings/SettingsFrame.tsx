import { createContext, useContext, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import { LargeTitleBar } from "../../widgets/LargeTitleBar.tsx";
import { usePageStack } from "../../widgets/PageStack.tsx";

const PageContainerContext = createContext<HTMLElement | null>(null);

/**
 * The element of the settings page around the caller, for a dialog of that page: placed there, it
 * is hidden and inert with the page once another page covers it.
 */
export function usePageContainer(): HTMLElement | null {
  return useContext(PageContainerContext);
}

/** A settings page: the large title bar with its back control over a scrolling body. */
export function SettingsFrame({
  title,
  children,
}: {
  title: string;
  children: ReactNode;
}) {
  const stack = usePageStack();
  const [scrollTarget, setScrollTarget] = useState<HTMLElement | null>(null);
  return (
    <Box
      component="main"
      ref={setScrollTarget}
      sx={{ height: "100dvh", overflowY: "auto" }}
    >
      <LargeTitleBar
        title={title}
        scrollTarget={scrollTarget}
        onBack={() => stack.pop()}
      />
      <PageContainerContext.Provider value={scrollTarget}>
        {children}
      </PageContainerContext.Provider>
    </Box>
  );
}
