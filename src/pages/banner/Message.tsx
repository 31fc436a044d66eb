import { useEffect, useLayoutEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import OpenInNewIcon from "@mui/icons-material/OpenInNew";
import { visuallyHidden } from "@mui/utils";
import { useAppServices } from "../../widgets/AppServicesContext.ts";
import { useAppLocalizations } from "../../l10n/AppLocalizations.ts";
import { isOpenableUrl } from "../../platform/isOpenableUrl.ts";
import {
  connectionErrorText,
  fetchMessage,
  type ServiceMessage,
} from "../../classes/fetchMessage.ts";

type Fetched = { kind: "waiting" } | { kind: "done"; document: ServiceMessage };

/**
 * The room the last banner took once its answer had come, and at which width, for the run: a
 * banner of that width reserves it while it waits, so that the same message coming again (the
 * wait view's, then the login screen's) moves nothing below it. Only the shape is kept; every
 * banner still fetches and shows its own answer.
 */
let lastRoom: { width: number; height: number } | undefined;

/**
 * The service message banner. Fetches the message each time it comes onto the screen; while the
 * answer is missing or unusable it shows a progress indicator and the rest of the screen stays usable.
 */
export function Message() {
  const { platform, buildSettings } = useAppServices();
  const [fetched, setFetched] = useState<Fetched>({ kind: "waiting" });
  const room = useRef<HTMLDivElement>(null);
  const [reserved, setReserved] = useState(0);

  const { http } = platform;
  const { siteOrigin } = buildSettings;
  useEffect(() => {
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

  // Measured as the banner is put on the screen, which has the browser lay the screen out now
  // rather than at the end of the frame; the size reports the browser gives after a layout came a
  // frame late here, after the login screen had been painted with the smaller room. The first
  // banner of the run measures nothing while it waits.
  useLayoutEffect(() => {
    const element = room.current;
    if (!element) return;
    if (fetched.kind === "done")
      lastRoom = { width: element.offsetWidth, height: element.offsetHeight };
    else if (lastRoom && lastRoom.width === element.offsetWidth)
      setReserved(lastRoom.height);
  }, [fetched]);

  return (
    // a column, so that the card's gap below it counts in the banner's room
    <Box ref={room} sx={{ display: "flex", flexDirection: "column" }}>
      <MessageContent fetched={fetched} reserved={reserved} />
    </Box>
  );
}

function MessageContent({
  fetched,
  reserved,
}: {
  fetched: Fetched;
  reserved: number;
}) {
  if (fetched.kind === "waiting")
    return <MessageProgress minHeight={reserved} />;
  const { message, action } = fetched.document;
  if (!message) return null;
  return (
    <MessageCard
      message={message}
      action={action && isOpenableUrl(action) ? action : undefined}
    />
  );
}

function MessageProgress({ minHeight }: { minHeight: number }) {
  const texts = useAppLocalizations();
  return (
    <Box
      sx={{
        display: "flex",
        justifyContent: "center",
        alignItems: "center",
        py: 1,
        boxSizing: "border-box",
        minHeight,
      }}
    >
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
