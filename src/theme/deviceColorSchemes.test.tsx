// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { useTheme } from "@mui/material/styles";
import { AppFrame } from "../app/AppFrame.tsx";
import { colorSchemesFromSeed } from "./colorScheme.ts";
import {
  loadDeviceColorSchemes,
  useDeviceColorSchemes,
  type ColorSchemes,
} from "./deviceColorSchemes.ts";
import { fallbackColorSchemes } from "./fallbackColorSchemes.ts";
import type { DynamicColors } from "../platform/types.ts";

const purple = 0xff6750a4;

const answering = (seed: number | undefined): DynamicColors => ({
  seedColor: async () => seed,
});
/**
 * The rejection is made on each call, so none exists before a test asks for the colour.
 */
const failing: DynamicColors = {
  seedColor: () => Promise.reject(new Error("DeviceFeatures is not loaded")),
};

describe("loadDeviceColorSchemes", () => {
  it("builds both schemes from the device's accent colour", async () => {
    expect(await loadDeviceColorSchemes(answering(purple))).toEqual(
      colorSchemesFromSeed(purple),
    );
  });

  it.each([
    ["offers no colour", answering(undefined)],
    ["fails to answer", failing],
  ])("leaves the fallback where the device %s", async (_name, colors) => {
    // A failure has to resolve to undefined too; a rejected promise would fail this case.
    expect(await loadDeviceColorSchemes(colors)).toBeUndefined();
  });
});

/**
 * Shows the theme's mode and main colour as one text, such as "light #1565C0", which the cases
 * below search for.
 */
function Primary() {
  const theme = useTheme();
  return (
    <p>
      {theme.palette.mode} {theme.palette.primary.main}
    </p>
  );
}

function Frame({
  schemes,
  isDark,
}: {
  /**
   * Made once by the test and passed in, so a new render of the frame does not ask the device
   * again.
   */
  schemes: Promise<ColorSchemes | undefined>;
  isDark: boolean;
}) {
  const colorSchemes = useDeviceColorSchemes(schemes);
  return (
    <AppFrame language="en" isDark={isDark} colorSchemes={colorSchemes}>
      <Primary />
    </AppFrame>
  );
}

describe("the app frame's colours", () => {
  // Both cases of the last group show the same text, and `getByText` throws on two matches, so
  // each page must be gone before the next.
  afterEach(cleanup);

  it.each([
    ["light", false],
    ["dark", true],
  ] as const)(
    "are the fallback's until the device answers, then the %s scheme of its colour",
    async (brightness, isDark) => {
      // Does nothing until `seedColor` is called and puts the promise's `resolve` in its place;
      // calling it earlier would lose the answer.
      let answer: (seed: number) => void = () => undefined;
      const colors: DynamicColors = {
        seedColor: () => new Promise((resolve) => (answer = resolve)),
      };
      render(
        <Frame schemes={loadDeviceColorSchemes(colors)} isDark={isDark} />,
      );
      const fallback = fallbackColorSchemes[brightness].primary;
      expect(screen.getByText(`${brightness} ${fallback}`)).toBeTruthy();

      answer(purple);
      const own = colorSchemesFromSeed(purple)[brightness].primary;
      // Were both colours equal, the search below would succeed without any change of scheme.
      expect(own).not.toBe(fallback);
      // `findByText` keeps looking, since the answer reaches the page only after promises settle
      // and React renders again.
      expect(await screen.findByText(`${brightness} ${own}`)).toBeTruthy();
    },
  );

  it.each([
    ["offers no colour", answering(undefined)],
    ["fails to answer", failing],
  ])("stay the fallback's where the device %s", async (_name, colors) => {
    const schemes = loadDeviceColorSchemes(colors);
    render(<Frame schemes={schemes} isDark={false} />);
    // Waits for the answer and lets React apply what follows from it; without this the check would
    // only see the first render, which shows the fallback anyway.
    await act(async () => {
      await schemes;
    });
    expect(
      screen.getByText(`light ${fallbackColorSchemes.light.primary}`),
    ).toBeTruthy();
  });
});
