import { Fragment, type ReactNode } from "react";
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
 * Room between the rail's parts: `size` where the window is tall enough, shrinking (the larger
 * gaps the most) down to `least` where it is not, so that a short window (a phone held sideways)
 * still shows every destination and the trailing control without scrolling.
 */
function Gap({ size, least }: { size: number; least: number }) {
  return (
    <Box
      className="rail-gap"
      sx={{ flex: `0 1 ${size}px`, minHeight: least }}
    />
  );
}

/**
 * A Material 3 navigation rail: `leading` at the top, the destinations with their labels always
 * shown (the selected one with the pill indicator behind its icon), then `trailing`. In a window
 * too short for Material's spacing the gaps close up; only below the smallest gaps does it scroll.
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
        overflowY: "auto",
        bgcolor: (theme) => theme.m3.surface,
        "& > :not(.rail-gap)": { flexShrink: 0 },
      }}
    >
      <Gap size={44} least={12} />
      {leading && (
        <>
          {leading}
          <Gap size={40} least={8} />
        </>
      )}
      {destinations.map((destination, index) => (
        <Fragment key={index}>
          {index > 0 && <Gap size={12} least={4} />}
          <RailDestination
            destination={destination}
            isSelected={index === selectedIndex}
            onSelect={() => onDestinationSelected(index)}
          />
        </Fragment>
      ))}
      {trailing && (
        <>
          <Gap size={24} least={8} />
          {trailing}
        </>
      )}
      <Gap size={16} least={8} />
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

/**
 * The app's mark at the top of a rail: a small circle on a neutral container, so that it does not
 * pass for a floating action button or a destination. It does nothing and is left out for
 * assistive technology, which knows the rail by its name.
 */
export function NavigationRailBadge({ children }: { children: ReactNode }) {
  return (
    <Box
      aria-hidden
      data-testid="rail-badge"
      sx={{
        width: 40,
        height: 40,
        borderRadius: "50%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        userSelect: "none",
        bgcolor: (theme) => theme.m3.surfaceContainerHighest,
        color: (theme) => theme.m3.primary,
        "& svg": { fontSize: 20 },
      }}
    >
      {children}
    </Box>
  );
}
