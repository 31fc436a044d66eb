import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";

export interface NavigationRailDestination {
  label: string;
  icon: ReactNode;
  /** Shown instead of `icon` while the destination is selected. */
  selectedIcon: ReactNode;
}

const RAIL_WIDTH = 80;

/**
 * A Material 3 navigation rail: `leading` at the top, the destinations with their labels always
 * shown (the selected one with the pill indicator behind its icon), then `trailing`.
 */
export function NavigationRail({
  label,
  destinations,
  selectedIndex,
  onDestinationSelected,
  leading,
  trailing,
}: {
  /** The accessible name of the navigation. */
  label: string;
  destinations: readonly NavigationRailDestination[];
  selectedIndex: number;
  onDestinationSelected(index: number): void;
  leading?: ReactNode;
  trailing?: ReactNode;
}) {
  return (
    <Box
      component="nav"
      aria-label={label}
      data-layout="rail"
      sx={{
        width: RAIL_WIDTH,
        flexShrink: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: "12px",
        pt: "44px",
        pb: 2,
        overflowY: "auto",
        bgcolor: (theme) => theme.m3.surface,
      }}
    >
      {leading && <Box sx={{ mb: "28px" }}>{leading}</Box>}
      {destinations.map((destination, index) => (
        <RailDestination
          key={index}
          destination={destination}
          isSelected={index === selectedIndex}
          onSelect={() => onDestinationSelected(index)}
        />
      ))}
      {trailing && <Box sx={{ mt: "12px" }}>{trailing}</Box>}
    </Box>
  );
}

function RailDestination({
  destination,
  isSelected,
  onSelect,
}: {
  destination: NavigationRailDestination;
  isSelected: boolean;
  onSelect(): void;
}) {
  return (
    <ButtonBase
      onClick={onSelect}
      aria-current={isSelected ? "page" : undefined}
      disableRipple
      sx={{
        width: RAIL_WIDTH,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: "4px",
        color: (theme) =>
          isSelected ? theme.m3.onSurface : theme.m3.onSurfaceVariant,
        // the indicator carries the hover and focus feedback, as on the bottom bar
        "&:hover .rail-indicator": {
          bgcolor: (theme) =>
            isSelected
              ? theme.m3.secondaryContainer
              : theme.palette.action.hover,
        },
        // the ring goes round the indicator: round the whole destination, the rail's edges would cut it
        "&.Mui-focusVisible": { outline: "none" },
        "&.Mui-focusVisible .rail-indicator": (theme) =>
          theme.applyFocusVisible("outset"),
      }}
    >
      <Box
        className="rail-indicator"
        sx={{
          width: 56,
          height: 32,
          borderRadius: "16px",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          bgcolor: (theme) =>
            isSelected ? theme.m3.secondaryContainer : "transparent",
          color: (theme) =>
            isSelected
              ? theme.m3.onSecondaryContainer
              : theme.m3.onSurfaceVariant,
          transition: "background-color 200ms ease",
        }}
      >
        {isSelected ? destination.selectedIcon : destination.icon}
      </Box>
      <Typography
        component="span"
        sx={{ fontSize: 12, lineHeight: "16px", fontWeight: 500 }}
      >
        {destination.label}
      </Typography>
    </ButtonBase>
  );
}

/** The circular badge at the top of a rail. */
export function NavigationRailBadge({ children }: { children: ReactNode }) {
  return (
    <Box
      aria-hidden
      data-testid="rail-badge"
      sx={{
        width: 56,
        height: 56,
        borderRadius: "50%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        bgcolor: (theme) => theme.m3.primaryContainer,
        color: (theme) => theme.m3.onPrimaryContainer,
      }}
    >
      {children}
    </Box>
  );
}
