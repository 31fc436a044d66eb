import { useId } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { visuallyHidden } from "@mui/utils";

const paddings = {
  around: { p: 2 },
  aboveAndBelow: { py: 2 },
  above: { pt: 2 },
} as const;

/**
 * The wait view: a progress indicator centred across its container, named `label`. The
 * indicator has no text to show, so `labelAs` "text" names it by a hidden text beside it, which a
 * live region around the view reads out; by default `label` is the indicator's own name.
 */
export function CentredProgress({
  label,
  labelAs = "name",
  flex,
  isCentredInHeight = false,
  padding,
}: {
  label: string;
  labelAs?: "name" | "text";
  /** How much of a flex container's room the view takes. */
  flex?: 1 | "1 1 auto";
  isCentredInHeight?: boolean;
  padding?: keyof typeof paddings;
}) {
  return (
    // the styles in one order everywhere: the same view gets the same class
    <Box
      sx={{
        ...(flex !== undefined && { flex }),
        display: "flex",
        ...(isCentredInHeight && { alignItems: "center" }),
        justifyContent: "center",
        ...(padding !== undefined && paddings[padding]),
      }}
    >
      {labelAs === "name" ? (
        <CircularProgress aria-label={label} />
      ) : (
        <ProgressNamedByText text={label} />
      )}
    </Box>
  );
}

function ProgressNamedByText({ text }: { text: string }) {
  const textId = useId();
  return (
    <>
      <CircularProgress aria-labelledby={textId} />
      <Box component="span" id={textId} sx={visuallyHidden}>
        {text}
      </Box>
    </>
  );
}
