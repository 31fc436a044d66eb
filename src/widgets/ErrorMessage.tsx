import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import sadface from "../assets/images/sadface.png";
import { ScrollingBox } from "./ScrollingBox.tsx";

/**
 * Stands in for a screen's content when loading it failed. Takes the rest of the row or column
 * it stands in and scrolls as a whole, so a long text takes the picture along, and the `actions`
 * (buttons) below the text.
 */
export function ErrorMessage({
  message,
  actions,
}: {
  message: string;
  actions?: ReactNode;
}) {
  return (
    <ScrollingBox
      sx={{
        flex: "1 1 0",
        minHeight: 0,
        minWidth: 0,
        alignSelf: "stretch",
        overflowY: "auto",
      }}
    >
      <Box sx={{ display: "flex", justifyContent: "center", padding: "20px" }}>
        <Box
          component="img"
          src={sadface}
          alt=""
          sx={{
            display: "block",
            height: 100,
            maxWidth: "100%",
            objectFit: "contain",
          }}
        />
      </Box>
      <Typography variant="body2" sx={{ textAlign: "center" }}>
        {message}
      </Typography>
      {actions && (
        <Box
          sx={{
            display: "flex",
            flexWrap: "wrap",
            justifyContent: "center",
            gap: "8px",
            padding: "20px",
          }}
        >
          {actions}
        </Box>
      )}
    </ScrollingBox>
  );
}
