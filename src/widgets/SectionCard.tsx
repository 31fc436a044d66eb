import type { MouseEvent, ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import LinkIcon from "@mui/icons-material/Link";
import { visuallyHidden } from "@mui/utils";
import { useAppLocalizations } from "../l10n/AppLocalizations.ts";
import { isOpenableUrl } from "../platform/isOpenableUrl.ts";

/** From this width of the card's own room on, picture and text stand side by side. */
export const SECTION_SIDE_BY_SIDE_MIN_WIDTH = 600;

/** Styles under this key apply only while the section stands side by side. */
export const sideBySide = `@container (min-width: ${SECTION_SIDE_BY_SIDE_MIN_WIDTH}px)`;

/** Ctrl, Cmd and Shift ask the browser for a tab or window of the user's own choosing. */
function isBrowsersOwnOpen(event: MouseEvent): boolean {
  return event.ctrlKey || event.metaKey || event.shiftKey;
}

/**
 * An information card: a picture block, then a text with a link under it. Stacked and centred in
 * a narrow room, side by side from 600 pixels on. The room the card gets decides (a container
 * query), not the window, so a section in a narrow pane of a wide window stays stacked.
 *
 * The link is a real one, so that its address can be copied and opened in a tab of the user's
 * choosing. A plain click or Enter calls `onLaunch`, which opens the address through the
 * platform; a middle click, or a click with Ctrl, Cmd or Shift, leaves the opening to the
 * browser and calls `onBrowserOpens` before it does. An address that is not http or https gets
 * no link: only `onLaunch` then, whose opener refuses it.
 */
export function SectionCard({
  picture,
  text,
  linkLabel,
  linkAddress,
  onLaunch,
  onBrowserOpens,
  testId,
}: {
  picture: ReactNode;
  text: string;
  linkLabel: string;
  linkAddress: string;
  onLaunch(): void;
  onBrowserOpens?(): void;
  testId?: string;
}) {
  const link = isOpenableUrl(linkAddress)
    ? {
        href: linkAddress,
        target: "_blank",
        rel: "noopener noreferrer",
        onAuxClick: (event: MouseEvent) => {
          if (event.button === 1) onBrowserOpens?.();
        },
      }
    : {};
  const texts = useAppLocalizations();
  return (
    <Box
      sx={{ containerType: "inline-size", width: "100%" }}
      data-testid={testId}
    >
      <Card elevation={1} sx={{ m: 0, p: "20px" }}>
        <Box
          sx={{
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: "10px",
            textAlign: "center",
            [sideBySide]: {
              flexDirection: "row",
              alignItems: "flex-start",
              textAlign: "start",
            },
          }}
        >
          <Box
            data-block="picture"
            sx={{
              width: "100%",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              [sideBySide]: {
                width: 240,
                flexShrink: 0,
                alignItems: "flex-start",
              },
            }}
          >
            {picture}
          </Box>
          <Box
            data-block="text"
            sx={{
              alignSelf: "stretch",
              minWidth: 0,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              gap: "12px",
              [sideBySide]: { flex: 1, alignItems: "flex-start" },
            }}
          >
            <Typography variant="body2" sx={{ alignSelf: "stretch" }}>
              {text}
            </Typography>
            <Button
              variant="text"
              {...link}
              onClick={(event: MouseEvent) => {
                if (link.href && isBrowsersOwnOpen(event)) {
                  onBrowserOpens?.();
                  return;
                }
                event.preventDefault();
                onLaunch();
              }}
              sx={{ gap: "6px", paddingInline: "12px" }}
            >
              <LinkIcon aria-hidden sx={{ fontSize: 20 }} />
              {linkLabel}
              <Box component="span" sx={visuallyHidden}>
                {` (${texts.opensInNewWindow})`}
              </Box>
            </Button>
          </Box>
        </Box>
      </Card>
    </Box>
  );
}
