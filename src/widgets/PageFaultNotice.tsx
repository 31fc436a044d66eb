import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useAppLocalizations } from "../l10n/AppLocalizations.ts";
import { FaultNotice, type FaultAction } from "./FaultNotice.tsx";
import { useDocumentTitle } from "./useDocumentTitle.ts";
import { useFocusOnArrival } from "./useFocusOnArrival.ts";

/**
 * Stands in for a page of the stack whose rendering failed, title bar and all: a heading, the
 * fault notice, and the ways on: back to the page below where there is one, and a reload of the
 * app where the platform is at hand. It takes the focus to its heading.
 */
export function PageFaultNotice({
  onBack,
  onReload,
}: {
  /** Closes the page; absent on the first page. */
  onBack?: () => void;
  onReload?: () => void;
}) {
  const texts = useAppLocalizations();
  useDocumentTitle(texts.pageFaultTitle);
  const heading = useFocusOnArrival<HTMLHeadingElement>();
  const actions: FaultAction[] = [];
  if (onBack) actions.push({ label: texts.back, onAction: onBack });
  if (onReload) actions.push({ label: texts.reloadApp, onAction: onReload });
  return (
    <Box
      component="main"
      sx={{ height: "100dvh", display: "flex", flexDirection: "column" }}
    >
      <Typography
        ref={heading}
        tabIndex={-1}
        component="h1"
        variant="h6"
        sx={{ flexShrink: 0, px: 2, py: 1.5, outline: "none" }}
      >
        {texts.pageFaultTitle}
      </Typography>
      <FaultNotice text={texts.pageFaultText} actions={actions} />
    </Box>
  );
}
