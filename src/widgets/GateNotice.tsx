import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { SxProps, Theme } from "@mui/material/styles";
import { ElevatedButton } from "./ElevatedButton.tsx";
import { useFocusOnArrival } from "./useFocusOnArrival.ts";

/** Fills the rest of the content column, with its content centred: a gate's notice and wait view. */
export const gateColumn: SxProps<Theme> = {
  flex: 1,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  textAlign: "center",
  gap: "16px",
  py: 2,
};

/** Material 3's small headline, which the theme's type scale leaves out. */
const headlineSmall = { fontSize: 24, lineHeight: "32px" } as const;

/**
 * What a gate shows in place of its page: a heading, a text and one raised button. It takes the
 * focus to its heading when it comes, since what had the focus has gone with the page.
 */
export function GateNotice({
  title,
  text,
  action,
  onAction,
  headingLevel = 2,
}: {
  title: string;
  text: string;
  action: string;
  onAction(): void;
  /** 1 when the notice is the whole page. */
  headingLevel?: 1 | 2;
}) {
  const heading = useFocusOnArrival<HTMLHeadingElement>();
  return (
    <Box sx={gateColumn}>
      <Typography
        ref={heading}
        tabIndex={-1}
        component={headingLevel === 1 ? "h1" : "h2"}
        variant="h5"
        sx={headlineSmall}
      >
        {title}
      </Typography>
      <Typography>{text}</Typography>
      <ElevatedButton onClick={onAction}>{action}</ElevatedButton>
    </Box>
  );
}
