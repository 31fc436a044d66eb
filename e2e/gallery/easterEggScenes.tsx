import { useMemo, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { AppServicesContext } from "../../src/widgets/AppServicesContext.ts";
import { EasterEgg } from "../../src/pages/schedule/EasterEgg.tsx";
import { galleryServicesAt } from "./galleryServices.ts";

/**
 * The holiday page on the browser's own platform, in a space like the day view's (inset 20 pixels
 * left and right, filling the height below the controls). The controls take the page off the
 * screen and back, and rebuild it where it is.
 *
 * ?site=http://127.0.0.1:18091 (the companion site that serves the picture and the sound)
 */
export function EasterEggScene({ query }: { query: URLSearchParams }) {
  const [isShown, setIsShown] = useState(true);
  const [builds, setBuilds] = useState(0);
  const site = query.get("site") ?? window.location.origin;
  const services = useMemo(() => galleryServicesAt(site), [site]);
  return (
    <AppServicesContext.Provider value={services}>
      <Box
        component="main"
        sx={{ height: "100dvh", display: "flex", flexDirection: "column" }}
      >
        <Typography
          variant="h6"
          component="h1"
          sx={{ height: 48, flexShrink: 0, paddingInline: 2, paddingTop: 1 }}
        >
          EasterEgg
        </Typography>
        <Box sx={{ display: "flex", gap: 1, paddingInline: 2, flexShrink: 0 }}>
          <Button onClick={() => setIsShown((shown) => !shown)}>
            {isShown ? "Hide the page" : "Show the page"}
          </Button>
          <Button onClick={() => setBuilds((n) => n + 1)}>
            Rebuild ({builds})
          </Button>
        </Box>
        <Box
          data-testid="content"
          sx={{
            flex: "1 1 0",
            minHeight: 0,
            display: "flex",
            flexDirection: "column",
            paddingInline: "20px",
          }}
        >
          {isShown && <EasterEgg />}
        </Box>
      </Box>
    </AppServicesContext.Provider>
  );
}
