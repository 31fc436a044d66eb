/*
 * Shows a text fetched through the platform's http from the configured site origin. One state
 * value holds the outcome and moves from waiting to done; a rejected fetch is swallowed, so the
 * state then stays at waiting. Once done, the document's text goes to a card, which can be clicked
 * only when its action passes isOpenableUrl.
 */
import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import OpenInNewIcon from "@mui/icons-material/OpenInNew";
import { visuallyHidden } from "@mui/utils";
import { useAppServices } from "../AppServicesContext.ts";
import { useAppLocalizations } from "../l10n/AppLocalizations.ts";
import { isOpenableUrl } from "../platform/isOpenableUrl.ts";
import {
  connectionErrorText,
  fetchMessage,
  type ServiceMessage,
} from "./fetchMessage.ts";

type Fetched = { kind: "waiting" } | { kind: "done"; document: ServiceMessage };

/**
 * The service message banner. Fetches the message each time it comes onto the screen; while the
 * answer is missing or unusable it shows a progress indicator and the rest of the screen stays usable.
 */
export function Message() {
  const { platform, buildSettings } = useAppServices();
  const [fetched, setFetched] = useState<Fetched>({ kind: "waiting" });

  const { http } = platform;
  const { siteOrigin } = buildSettings;
  useEffect(() => {
    // Each run of the effect has its own flag, cleared by its cleanup. An answer that arrives
    // after unmounting, or after http or siteOrigin changed, is therefore dropped instead of
    // replacing the newer request's result.
    let isMounted = true;
    fetchMessage(http, siteOrigin).then(
      (document) => {
        // no document at all (JSON null) leaves the indicator, like a failed request
        if (isMounted && document) setFetched({ kind: "done", document });
      },
      () => undefined,
    );
    return () => {
      isMounted = false;
    };
  }, [http, siteOrigin]);

  if (fetched.kind === "waiting") return <MessageProgress />;
  const { message, action } = fetched.document;
  // A document with an empty or absent message renders nothing, whereas having no document keeps
  // the indicator.
  if (!message) return null;
  return (
    <MessageCard
      message={message}
      action={action && isOpenableUrl(action) ? action : undefined}
    />
  );
}

function MessageProgress() {
  const texts = useAppLocalizations();
  return (
    <Box sx={{ display: "flex", justifyContent: "center", py: 1 }}>
      <CircularProgress size={24} aria-label={texts.loadingMessage} />
    </Box>
  );
}

function MessageCard({
  message,
  action,
}: {
  message: string;
  action: string | undefined;
}) {
  const texts = useAppLocalizations();
  const { platform } = useAppServices();
  // connectionErrorText serves as a marker here: an exact match is swapped for the localized hint,
  // and other text is shown as received.
  const text = message === connectionErrorText ? texts.connectionHint : message;
  const content = (
    <Box sx={{ display: "flex", alignItems: "center", gap: "10px", p: "12px" }}>
      <Typography
        variant="body2"
        sx={{ flex: 1, minWidth: 0, overflowWrap: "anywhere" }}
      >
        {text}
        {action && (
          <span style={visuallyHidden}> ({texts.opensInNewWindow})</span>
        )}
      </Typography>
      <OpenInNewIcon aria-hidden sx={{ fontSize: 16 }} />
    </Box>
  );
  return (
    <Card
      square
      sx={{
        m: 0,
        mb: "6px",
        borderRadius: 0,
        boxShadow: "none",
        bgcolor: (theme) => theme.m3.surfaceContainer,
      }}
      data-testid="service-message"
    >
      {action ? (
        <CardActionArea
          href={action}
          onClick={(event) => {
            // The href makes this a real link, so a plain click must be stopped from navigating
            // the page before the platform's opener takes the address.
            event.preventDefault();
            void platform.urlOpener.openUrl(action);
          }}
        >
          {content}
        </CardActionArea>
      ) : (
        content
      )}
    </Card>
  );
}
