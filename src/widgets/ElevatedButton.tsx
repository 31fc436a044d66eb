import Button, { type ButtonProps } from "@mui/material/Button";
import type { SxProps, Theme } from "@mui/material/styles";
import { stateLayer } from "../theme/theme.ts";

/**
 * Material 3's elevated button: primary text on a low surface, lifted by a level-1 shadow that
 * rises to level 2 under the pointer. MUI has no such variant, so it is a contained button in
 * those colours.
 */
export function ElevatedButton({
  sx,
  ...props
}: Omit<ButtonProps, "variant" | "color" | "disableElevation">) {
  return (
    <Button
      {...props}
      variant="contained"
      disableElevation={false}
      sx={[elevated, ...(Array.isArray(sx) ? sx : [sx])]}
    />
  );
}

const elevated: SxProps<Theme> = (theme) => {
  const { primary, surfaceContainerLow } = theme.m3;
  // Material 3's state layers: the primary colour over the surface, 8 % hovered, 10 % pressed
  const layer = (opacity: number) => stateLayer(primary, opacity);
  return {
    color: primary,
    backgroundColor: surfaceContainerLow,
    boxShadow: theme.shadows[1],
    "&:hover": {
      backgroundColor: surfaceContainerLow,
      backgroundImage: layer(0.08),
      boxShadow: theme.shadows[2],
      "@media (hover: none)": {
        backgroundImage: "none",
        boxShadow: theme.shadows[1],
      },
    },
    "&:active": { backgroundImage: layer(0.1), boxShadow: theme.shadows[1] },
    "&.Mui-focusVisible": {
      backgroundImage: layer(0.1),
      boxShadow: theme.shadows[1],
    },
  };
};
