import { useLayoutEffect, useRef } from "react";
import Box from "@mui/material/Box";
import { ElevatedButton } from "./ElevatedButton.tsx";
import { ErrorMessage } from "./ErrorMessage.tsx";

export interface FaultAction {
  label: string;
  onAction(): void;
}

/**
 * Stands in for a part of a screen whose rendering failed: the error picture, `text` and a button
 * for each of `actions`, announced as it comes. Where the focus went with what failed, the notice
 * takes it, so that the keyboard carries on from here.
 */
export function FaultNotice({
  text,
  actions,
}: {
  text: string;
  actions: readonly FaultAction[];
}) {
  const notice = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const focused = document.activeElement;
    if (focused === null || focused === document.body) notice.current?.focus();
  }, []);
  return (
    <Box
      ref={notice}
      role="alert"
      tabIndex={-1}
      sx={{ flex: 1, minHeight: 0, display: "flex", outline: "none" }}
    >
      <ErrorMessage
        message={text}
        actions={actions.map(({ label, onAction }) => (
          <ElevatedButton key={label} onClick={onAction}>
            {label}
          </ElevatedButton>
        ))}
      />
    </Box>
  );
}
