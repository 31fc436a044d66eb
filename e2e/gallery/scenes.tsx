/*
 * Holds the gallery's scenes: functions that turn the address's query into an element showing one
 * shared widget, with sizes and options taken from that query. The table at the end maps the name
 * in the address to its scene, and the page's entry module looks names up there. Most scenes share
 * a frame that fixes the window's height, so a widget is laid out in a bounded space as it would
 * be on a screen. Test ids and data attributes expose the parts and theme colours for measuring.
 */
import { useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import List from "@mui/material/List";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { CustomListTile } from "../../src/widgets/CustomListTile.tsx";
import { ErrorMessage } from "../../src/widgets/ErrorMessage.tsx";
import {
  Expanded,
  ResponsiveLayout,
} from "../../src/widgets/ResponsiveLayout.tsx";
import { useWindowMetrics } from "../../src/widgets/WindowMetrics.tsx";
import { EasterEggScene } from "./easterEggScenes.tsx";
import { PageFaultScene } from "./faultScenes.tsx";
import { appointmentScenes } from "./appointmentScenes.tsx";
import { FocusTargetsScene } from "./focusTargets.tsx";

type Scene = (query: URLSearchParams) => ReactNode;

/**
 * The fallback serves only when the parameter is missing. Text that is no number comes back as
 * NaN, unchecked, so callers rely on the address being well formed.
 */
function numberParam(
  query: URLSearchParams,
  name: string,
  fallback: number,
): number {
  const value = query.get(name);
  return value === null ? fallback : Number(value);
}

/** A whole-window column: a heading bar of 48 pixels, then the scene's content filling the rest. */
function SceneFrame({
  title,
  direction = "column",
  children,
}: {
  title: string;
  /**
   * Sets the flex direction of the content box alone; the heading stays above it in either case.
   */
  direction?: "row" | "column";
  children: ReactNode;
}) {
  // The outer box is exactly one window high and the content box has a minimum height of 0, so it
  // can shrink below the height of its children. Without that, long content would push the box
  // past the window's end instead of leaving a widget to scroll within it.
  return (
    <Box
      component="main"
      sx={{ height: "100dvh", display: "flex", flexDirection: "column" }}
    >
      <Typography
        variant="h6"
        component="h1"
        sx={{ height: 48, flexShrink: 0, paddingInline: 2, paddingTop: 1 }}
      >
        {title}
      </Typography>
      <Box
        data-testid="content"
        sx={{
          flex: "1 1 0",
          minHeight: 0,
          display: "flex",
          flexDirection: direction,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

function Pane({
  testId,
  width,
  height,
  children,
}: {
  testId: string;
  /**
   * Left out, the pane grows and shrinks with the space its flex parent offers. When given, it
   * includes the padding, because of the border-box sizing: a width of 150 measures 150 in total.
   */
  width?: number;
  height?: number;
  children: ReactNode;
}) {
  const { m3 } = useTheme();
  return (
    <Box
      data-testid={testId}
      sx={{
        width,
        height,
        flex: width === undefined ? "1 1 auto" : undefined,
        backgroundColor: m3.primaryContainer,
        color: m3.onPrimaryContainer,
        borderRadius: 1,
        padding: 1,
        boxSizing: "border-box",
      }}
    >
      {children}
    </Box>
  );
}

// ?wideFirst=yes|no&firstWidth=150&second=plain|expanded&frame=600 (width of the box around it)
function ResponsiveScene({ query }: { query: URLSearchParams }) {
  // Printed above the frame, so that a test can compare the window's width with that of the box
  // around the layout, which ?frame=600 sets independently.
  const { width } = useWindowMetrics();
  const frame = query.get("frame");
  const isExpanded = query.get("second") === "expanded";
  // The expanded pane gets no size of its own and so depends on the space it is handed; the plain
  // one stays at 200 by 120.
  const second = isExpanded ? (
    <Expanded>
      <Pane testId="second">Second pane</Pane>
    </Expanded>
  ) : (
    <Pane testId="second" width={200} height={120}>
      Second pane
    </Pane>
  );
  return (
    <SceneFrame title="ResponsiveLayout">
      <Typography data-testid="window-width" sx={{ paddingInline: 2 }}>
        Window width: {width}
      </Typography>
      <Box
        data-testid="frame"
        sx={{
          width: frame === null ? "100%" : `${frame}px`,
          flex: "1 1 0",
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
        }}
      >
        <ResponsiveLayout
          wideFirst={query.get("wideFirst") === "yes"}
          first={
            <Pane
              testId="first"
              width={numberParam(query, "firstWidth", 150)}
              height={80}
            >
              First pane
            </Pane>
          }
          second={second}
        />
      </Box>
    </SceneFrame>
  );
}

// ?threeLine=1&density=-4,-4&subtitleLines=1&inset=0&trailing=120&leading=24&tap=1
function ListTileScene({ query }: { query: URLSearchParams }) {
  const { m3 } = useTheme();
  const [taps, setTaps] = useState(0);
  // "-4,-4" gives -4 both ways. With a single number, as in "-4", the vertical part is missing and
  // falls back to 0.
  const [horizontal = 0, vertical = 0] = (query.get("density") ?? "0,0")
    .split(",")
    .map(Number);
  const subtitleLines = numberParam(query, "subtitleLines", 0);
  // These three are kept as raw strings because null, a missing parameter, means something other
  // than 0: without "inset" the tile receives undefined, whereas ?inset=0 passes a real 0. In the
  // same way, a missing "trailing" or "leading" leaves that slot out altogether.
  const trailingHeight = query.get("trailing");
  const leadingWidth = query.get("leading");
  const inset = query.get("inset");
  // Zero lines pass undefined rather than an empty list, so the tile gets no subtitle at all. Two
  // lines give "J. de Vries" and "Room B1.12"; from the third on, the room is repeated.
  const subtitle =
    subtitleLines === 0
      ? undefined
      : Array.from({ length: subtitleLines }, (_, line) => (
          <div key={line}>{line === 0 ? "J. de Vries" : "Room B1.12"}</div>
        ));
  // The tile gets a tap handler only with ?tap=1, and each tap then raises the count in the output
  // below it. The two data attributes carry the theme's colours, to set against the ones the tile
  // really shows.
  return (
    <SceneFrame title="CustomListTile">
      <Box
        data-on-surface={m3.onSurface}
        data-on-surface-variant={m3.onSurfaceVariant}
      >
        <List aria-label="Lessons" disablePadding>
          <CustomListTile
            title={
              <span data-testid="title">
                {query.get("title") ?? "Mathematics"}
              </span>
            }
            subtitle={subtitle}
            threeLine={query.get("threeLine") === "1"}
            density={{ horizontal, vertical }}
            contentInset={inset === null ? undefined : Number(inset)}
            leading={
              leadingWidth === null ? undefined : (
                <Box
                  data-testid="leading"
                  sx={{
                    width: Number(leadingWidth),
                    height: 24,
                    backgroundColor: m3.tertiaryContainer,
                  }}
                />
              )
            }
            trailing={
              trailingHeight === null ? undefined : (
                <Box
                  data-testid="trailing"
                  sx={{
                    height: Number(trailingHeight),
                    textAlign: "end",
                    color: m3.onSurfaceVariant,
                    borderInlineEnd: `4px solid ${m3.outline}`,
                    paddingInlineEnd: "4px",
                  }}
                >
                  08:30 - 10:00
                </Box>
              )
            }
            onTap={
              query.get("tap") === "1" ? () => setTaps((n) => n + 1) : undefined
            }
          />
        </List>
      </Box>
      <Typography component="output" data-testid="taps" sx={{ padding: 2 }}>
        Taps: {taps}
      </Typography>
    </SceneFrame>
  );
}

/**
 * The space at the end separates the copies when the sentence is repeated; trimming then takes it
 * off the last one.
 */
const sentence =
  "Something went wrong while fetching the schedule. Please try again later. ";

// ?long=1&in=column|row
function ErrorMessageScene({ query }: { query: URLSearchParams }) {
  const { m3 } = useTheme();
  // The long form is 120 copies of the sentence, meant to overflow the content box so that the
  // message has to scroll.
  const message =
    query.get("long") === "1" ? sentence.repeat(120).trim() : sentence.trim();
  // The neighbour takes a fixed share along the main axis, 100 pixels of width in a row or 40 of
  // height in a column, and never shrinks. The message has to make do with the rest.
  const inRow = query.get("in") === "row";
  return (
    <SceneFrame title="ErrorMessage" direction={inRow ? "row" : "column"}>
      <Box
        data-testid="neighbour"
        sx={{
          flexShrink: 0,
          width: inRow ? 100 : undefined,
          height: inRow ? undefined : 40,
          backgroundColor: m3.surfaceContainerHigh,
        }}
      />
      <ErrorMessage message={message} />
    </SceneFrame>
  );
}

/**
 * The keys are the values ?scene= accepts. Entries return elements of components instead of doing
 * the work themselves, because the scenes use hooks and these functions run outside rendering. The
 * name "rootFault" is handled before this table is consulted, so an entry under that name would
 * never be shown.
 */
export const scenes: Record<string, Scene> = {
  responsive: (query) => <ResponsiveScene query={query} />,
  listTile: (query) => <ListTileScene query={query} />,
  errorMessage: (query) => <ErrorMessageScene query={query} />,
  focusTargets: () => <FocusTargetsScene />,
  easterEgg: (query) => <EasterEggScene query={query} />,
  appointments: appointmentScenes.appointments,
  // Needs the page stack around it, which the entry module provides by rendering each scene of
  // this table as the stack's home page.
  pageFault: (query) => <PageFaultScene query={query} />,
};
