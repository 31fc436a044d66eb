// @vitest-environment jsdom
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from "vitest";
import {
  act,
  cleanup,
  fireEvent,
  screen,
  waitFor,
  within,
} from "@testing-library/react";
import type { MyXeduleApi } from "../../classes/MyXeduleApi.ts";
import {
  startServiceHarness,
  type ServiceHarness,
} from "../../classes/testing/serviceHarness.ts";
import type { Language } from "../../l10n/AppLocalizations.ts";
import { AppLocalizationsEn } from "../../l10n/AppLocalizationsEn.ts";
import { standInText } from "../../testing/StandInPage.tsx";
import { loadHoverLabels } from "../../widgets/HoverLabel.tsx";
import { memoryPlatform } from "../../platform/memory/memoryPlatform.ts";
import {
  renderScreen,
  setWindowWidth,
  testServices,
} from "../../testing/renderScreen.tsx";
import { favoritesRewritesOf } from "../../classes/FavoritesRewrites.ts";
import { ScheduleWrapper } from "./ScheduleWrapper.tsx";
import type { AddressReading, ViewAddress } from "../address/viewAddress.ts";

// The first tab, as a page that asks for its data at each build of the shell would: it notes
// the build it asked for, and counts the times it was made. While `isFaulty` it throws as it
// renders.
const firstTab = vi.hoisted(() => ({
  askedBuilds: [] as number[],
  made: 0,
  isFaulty: false,
}));
// `vi.mock` is hoisted above the imports, so the factory imports what it needs itself. `firstTab`
// can be used here because `vi.hoisted` makes it just as early.
vi.mock("../yourSchedule/YourSchedule.tsx", async () => {
  const { useEffect } = await import("react");
  const { useAppLocalizations } =
    await import("../../l10n/AppLocalizations.ts");
  const { usePageBuild } = await import("../../widgets/PageBuild.tsx");
  const { standInText } = await import("../../testing/StandInPage.tsx");
  return {
    YourSchedule() {
      // Thrown before any hook runs. The flag is read at every render, so clearing it lets the
      // next attempt succeed.
      if (firstTab.isFaulty) throw new Error("a render fault");
      const texts = useAppLocalizations();
      const build = usePageBuild();
      // Without dependencies to change, this runs once per mount: `made` counts pages made, not
      // renders.
      useEffect(() => {
        firstTab.made += 1;
      }, []);
      // Runs at the mount and whenever the build number changes, so a render within the same build
      // adds nothing.
      useEffect(() => {
        firstTab.askedBuilds.push(build);
      }, [build]);
      return <p>{standInText(texts.localeName)}</p>;
    },
  };
});
// the search tabs as plain pages: what they show is not the shell's business, but for the
// groups' page the view an address opened it on
vi.mock("../search/Groups.tsx", async () => {
  const { StandInPage } = await import("../../testing/StandInPage.tsx");
  return {
    Groups({ openedView }: { openedView?: ViewAddress | null }) {
      if (opening.isGroupsFaulty) throw new Error("a render fault");
      if (!openedView) return <StandInPage />;
      return <p>{`Opened on ${openedView.attendeeId}`}</p>;
    },
  };
});
// what the address named as the app was loaded; a plain start unless a case says otherwise
const opening = vi.hoisted(() => ({
  reading: { kind: "plain" } as AddressReading,
  /** The groups' page throws as it renders while this is set. */
  isGroupsFaulty: false,
}));
// A function that reads `opening.reading` when called, so a case can replace the reading after the
// mock is in place.
vi.mock("../address/openingAddress.ts", () => ({
  useOpeningAddress: () => opening.reading,
}));
vi.mock("../search/Teachers.tsx", async () => ({
  Teachers: (await import("../../testing/StandInPage.tsx")).StandInPage,
}));
vi.mock("../search/Classrooms.tsx", async () => ({
  Classrooms: (await import("../../testing/StandInPage.tsx")).StandInPage,
}));

const en = new AppLocalizationsEn();
const TABS = ["You", "Groups", "Teachers", "Classrooms"] as const;
// a sign-in walks several requests over loopback
const SIGN_IN = { timeout: 5_000 };

let harness: ServiceHarness;
beforeAll(async () => {
  harness = await startServiceHarness();
});
afterAll(() => harness.demo.close());
beforeEach(() => {
  harness.reset();
  firstTab.askedBuilds = [];
  firstTab.made = 0;
  firstTab.isFaulty = false;
  opening.reading = { kind: "plain" };
  opening.isGroupsFaulty = false;
  // the shell writes its view into the address, which a new shell would open
  window.history.replaceState(null, "", "/");
});
afterEach(cleanup);

interface Shell {
  container: HTMLElement;
  /** Every session the shell made; it should make one. */
  apis: MyXeduleApi[];
  /** The calls of `canPassAuthentication` on the shell's session. */
  asks(): number;
}

/**
 * Renders the shell over the harness's secure store, so credentials have to be stored before this
 * is called if the silent sign-in is to find them. The default width of 412 gives the bottom bar.
 */
function renderShell(
  options: { width?: number; language?: Language } = {},
): Shell {
  const apis: MyXeduleApi[] = [];
  let spy: MockInstance | undefined;
  const services = testServices({
    platform: memoryPlatform({ secureStore: harness.secureStore }),
    createMyXeduleApi: () => {
      const api = harness.newApi();
      // The spy counts and still calls through, so the real sign-in runs. A second session would
      // replace the spy, which is one reason the cases check that `apis` has length 1.
      spy = vi.spyOn(api, "canPassAuthentication");
      apis.push(api);
      return api;
    },
  });
  const { container } = renderScreen(<ScheduleWrapper />, {
    services,
    width: options.width ?? 412,
    language: options.language,
  });
  return { container, apis, asks: () => spy?.mock.calls.length ?? 0 };
}

/**
 * `getByRole` throws unless exactly one accessible heading of level 1 is found, so reading the
 * title also checks that there is a single one.
 */
const title = () => screen.getByRole("heading", { level: 1 }).textContent;
const navigation = () =>
  screen.getByRole("navigation", { name: en.mainNavigation });
/**
 * Searched within the navigation, so that a button of the same name in the page is not taken for
 * the tab.
 */
const destination = (name: string) =>
  within(navigation()).getByRole("button", { name });
const requestCount = () => harness.transport.sent.length;

/**
 * The width is set before the event, because listeners read it when they are told. `act` applies
 * the resulting renders before this returns, so callers can assert at once.
 */
function resizeTo(width: number) {
  act(() => {
    setWindowWidth(width);
    window.dispatchEvent(new Event("resize"));
  });
}

async function expectPage() {
  await screen.findByText(standInText("en"), {}, SIGN_IN);
  expect(screen.queryByText(en.loggingIn)).toBeNull();
}

/**
 * Changing the password alone might leave a sign-in session that still lets the user in, so the
 * sessions are ended as well.
 */
async function withRejectedPassword(): Promise<void> {
  await harness.storeCredentials(harness.student);
  harness.demo.setPassword(harness.student.email, "Changed-elsewhere-1");
  harness.demo.endSignInSessions();
}

/** Stored credentials, and a service that drops every connection of the sign-on walk. */
async function withUnreachableSignIn(): Promise<void> {
  await harness.storeCredentials(harness.student);
  harness.demo.addFault({
    server: "service",
    path: "/Authentication",
    closeConnection: true,
  });
}

describe("the sign-in gate", () => {
  it("waits for the silent sign-in with the stored credentials, then shows the first tab", async () => {
    await harness.storeCredentials(harness.student);
    const shell = renderShell();

    // Asserted without waiting, before the sign-in can have answered. The title is already there
    // during the wait.
    expect(
      screen.getByRole("progressbar", { name: en.loggingIn }),
    ).toBeTruthy();
    expect(title()).toBe("You");
    await expectPage();
    expect(shell.apis[0]?.token).not.toBeNull();
    expect(destination("You").getAttribute("aria-current")).toBe("page");
  });

  it("shows the authentication error on every tab after a rejection, without asking the service again", async () => {
    await withRejectedPassword();
    const shell = renderShell();
    await screen.findByRole(
      "heading",
      { name: en.authenticationErrorTitle },
      SIGN_IN,
    );
    expect(screen.getByText(en.authenticationErrorText)).toBeTruthy();
    // Counted once the rejection is on screen, so the sign-in's own requests are part of the
    // baseline.
    const requests = requestCount();
    const asks = shell.asks();

    // Starts at the second tab and ends at the first, so each of the four clicks is a real change
    // of tab. That is where the 4 in the count of asks below comes from.
    for (const tab of [...TABS.slice(1), TABS[0]]) {
      fireEvent.click(destination(tab));
      expect(title()).toBe(tab);
      await screen.findByRole("heading", { name: en.authenticationErrorTitle });
      expect(screen.queryByText(standInText("en"))).toBeNull();
    }
    // each tab change asks the session again, which answers from what it remembers
    expect(shell.asks()).toBe(asks + 4);
    expect(requestCount()).toBe(requests);
  });

  it("says why when the service cannot be reached, keeps the navigation usable, and signs in on a retry", async () => {
    await withUnreachableSignIn();
    renderShell();
    await screen.findByRole(
      "heading",
      { name: en.silentSignInFailedTitle },
      SIGN_IN,
    );
    expect(screen.getByText(en.serviceUnreachableReason)).toBeTruthy();
    expect(
      screen.queryByRole("progressbar", { name: en.loggingIn }),
    ).toBeNull();

    // The tab is changed while the failure is shown, to prove at the end that the retry keeps the
    // chosen tab and does not fall back to the first.
    fireEvent.click(destination("Groups"));
    expect(title()).toBe("Groups");

    // The fault has no limit on its uses here, so it is lifted before the retry.
    harness.demo.clearFaults();
    fireEvent.click(screen.getByRole("button", { name: en.tryAgain }));
    expect(
      screen.getByRole("progressbar", { name: en.loggingIn }),
    ).toBeTruthy();
    expect(
      screen.queryByRole("heading", { name: en.silentSignInFailedTitle }),
    ).toBeNull();
    await expectPage();
    expect(title()).toBe("Groups");
  });

  it("logs in again: the stored credentials are deleted and the login screen takes the shell's place", async () => {
    await withRejectedPassword();
    renderShell();
    const logInAgain = await screen.findByRole(
      "button",
      { name: en.logInAgain },
      SIGN_IN,
    );
    // Puts the address somewhere other than the root, keeping the history state. Without this the
    // check for "/" at the end would hold even if nothing had reset it.
    window.history.replaceState(window.history.state, "", "/classrooms");
    fireEvent.click(logInAgain);

    // the login screen comes in a chunk of its own, loaded on first use
    await screen.findByRole("heading", { level: 1, name: en.logIn }, SIGN_IN);
    // The deletion may still be under way when the login screen appears, so it is waited for.
    await waitFor(() => expect(harness.secureStore.snapshot()).toEqual({}));
    // the shell is gone, not just out of sight, and so is its address
    expect(
      screen.queryByRole("navigation", {
        name: en.mainNavigation,
        hidden: true,
      }),
    ).toBeNull();
    expect(window.location.pathname).toBe("/");
  });
});

describe("what the gate tells assistive technology", () => {
  it("announces the wait and then the rejection in one live region, and takes the focus to the notice's heading", async () => {
    await withRejectedPassword();
    renderShell();
    const region = screen.getByRole("status");
    // An exact match: while waiting, the region holds the wait text and nothing else.
    expect(region.textContent).toBe(en.loggingIn);

    const heading = await screen.findByRole(
      "heading",
      { name: en.authenticationErrorTitle },
      SIGN_IN,
    );
    // the same region: a change of its content is announced, a new region is not
    expect(screen.getByRole("status")).toBe(region);
    expect(region.contains(heading)).toBe(true);
    expect(region.textContent).toContain(en.authenticationErrorText);
    expect(document.activeElement).toBe(heading);
    // With -1 the heading can take the focus from code but is not a stop for the Tab key.
    expect(heading.tabIndex).toBe(-1);

    // another tab shows the same notice and leaves the focus on the chosen destination
    destination("Groups").focus();
    // `fireEvent.click` does not move the focus as a real click does, so the destination was
    // focused by hand. What is tested is that the notice does not take the focus away again.
    fireEvent.click(destination("Groups"));
    expect(document.activeElement).toBe(destination("Groups"));
  });

  it("announces a retry's wait and the sign-in failure in the same region, and focuses the failure's heading", async () => {
    await withUnreachableSignIn();
    renderShell();
    const region = screen.getByRole("status");
    const failure = { name: en.silentSignInFailedTitle };
    const first = await screen.findByRole("heading", failure, SIGN_IN);
    expect(document.activeElement).toBe(first);

    fireEvent.click(screen.getByRole("button", { name: en.tryAgain }));
    expect(screen.getByRole("status")).toBe(region);
    // The failure's text has left the region in the same step, so a retry reads as waiting again.
    expect(region.textContent).toBe(en.loggingIn);
    // the button that had the focus is gone: the region holds it until the answer comes
    expect(document.activeElement).toBe(region);
    const again = await screen.findByRole("heading", failure, SIGN_IN);
    expect(screen.getByRole("status")).toBe(region);
    expect(document.activeElement).toBe(again);
  });

  it("keeps the page out of the live region", async () => {
    await harness.storeCredentials(harness.student);
    renderShell();
    await expectPage();
    const region = screen.getByRole("status");
    // The region stays in the document, empty, while the page is shown beside it. Inside it, each
    // change of the page could be announced.
    expect(region.textContent).toBe("");
    expect(region.contains(screen.getByText(standInText("en")))).toBe(false);
  });
});

describe("the layout", () => {
  // The two widths on either side of the switch: 639 is the last with the bottom bar, 640 the
  // first with the rail.
  it.each([
    [639, "bottom-bar", "rail"],
    [640, "rail", "bottom-bar"],
  ])("at %i pixels the tabs are in the %s", async (width, shown, absent) => {
    await harness.storeCredentials(harness.student);
    const { container } = renderShell({ width });
    const nav = navigation();
    expect(nav.dataset.layout).toBe(shown);
    // Looks in the DOM and not by role, so that a layout merely hidden would be found too.
    expect(container.querySelector(`nav[data-layout="${absent}"]`)).toBeNull();
    const settings = screen.getByRole("button", { name: en.settings });
    const titleBar = screen
      .getByRole("heading", { level: 1 })
      .closest("header");
    if (!titleBar) throw new Error("The title is not in a title bar");
    if (shown === "rail") {
      // the rail carries the badge and the settings button; the title bar has no actions
      expect(within(nav).getByTestId("rail-badge")).toBeTruthy();
      expect(nav.contains(settings)).toBe(true);
      expect(within(titleBar).queryAllByRole("button")).toEqual([]);
    } else {
      expect(within(titleBar).getAllByRole("button")).toEqual([settings]);
    }
    expect(title()).toBe("You");
    await expectPage();
  });

  it.each([412, 800])(
    "reads Jij, Groepen, Docenten, Lokalen and Instellingen in Dutch at %i pixels",
    async (width) => {
      // the tooltips' code, which comes in the background once a day has shown
      await loadHoverLabels();
      await harness.storeCredentials(harness.student);
      renderShell({ width, language: "nl" });
      expect(screen.getByText("Aan het inloggen...")).toBeTruthy();
      const nav = screen.getByRole("navigation");
      const settings = screen.getByRole("button", { name: "Instellingen" });
      // In the wide layout the settings button is inside the navigation, so it is filtered out to
      // compare the tabs alone at both widths.
      expect(
        within(nav)
          .getAllByRole("button")
          .filter((button) => button !== settings)
          .map((button) => button.textContent),
      ).toEqual(["Jij", "Groepen", "Docenten", "Lokalen"]);
      expect(title()).toBe("Jij");
      // The tooltip appears after a delay, so it is awaited. Its code was loaded above, so that
      // this first hover already finds it.
      fireEvent.mouseOver(settings);
      expect((await screen.findByRole("tooltip")).textContent).toBe(
        "Instellingen",
      );
      await screen.findByText(standInText("nl"), {}, SIGN_IN);
    },
  );

  it.each([412, 800])(
    "follows the chosen destination in the title at %i pixels",
    async (width) => {
      await harness.storeCredentials(harness.student);
      const shell = renderShell({ width });
      await expectPage();
      // Begins away from the first tab, which is already shown, so each click changes the
      // destination.
      for (const tab of [TABS[2], TABS[3], TABS[1], TABS[0]]) {
        fireEvent.click(destination(tab));
        expect(title()).toBe(tab);
        // Collects every button marked as current, so a mark left behind on the previous tab would
        // fail the case too.
        expect(
          within(navigation())
            .getAllByRole("button")
            .filter((button) => button.getAttribute("aria-current") === "page")
            .map((button) => button.textContent),
        ).toEqual([tab]);
        // the session has settled: the new tab's page comes without a wait view
        expect(screen.queryByText(en.loggingIn)).toBeNull();
        expect(screen.getByText(standInText("en"))).toBeTruthy();
      }
      expect(shell.apis).toHaveLength(1);
    },
  );

  it("asks the session once after a burst of resizes, and switches the layout at once across 640", async () => {
    await harness.storeCredentials(harness.student);
    const shell = renderShell({ width: 700 });
    await expectPage();
    const asks = shell.asks();

    // All five widths are above 640, so the layout stays the rail and just the delayed rebuild is
    // at work.
    for (const width of [710, 730, 760, 790, 820]) resizeTo(width);
    // Nothing is asked during the burst itself; the one extra ask comes after the window has
    // rested.
    expect(shell.asks()).toBe(asks);
    await waitFor(() => expect(shell.asks()).toBe(asks + 1));
    // the burst counts once, also after the settling time has passed again
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(shell.asks()).toBe(asks + 1);

    // Crossing 640 does not wait for that rest: the bar and the second extra ask are there as soon
    // as the resize returns.
    resizeTo(500);
    expect(navigation().dataset.layout).toBe("bottom-bar");
    expect(shell.asks()).toBe(asks + 2);
    // the new layout's gate starts from the settled session: no wait view
    expect(screen.queryByText(en.loggingIn)).toBeNull();
    expect(screen.getByText(standInText("en"))).toBeTruthy();
    expect(shell.apis).toHaveLength(1);
  });
});

describe("the view an address opened", () => {
  const openedOnGroup = () => screen.queryByText("Opened on 123");

  beforeEach(() => {
    // Runs after the file's own `beforeEach`, which sets a plain start, so this reading is the one
    // the shell sees. Tab 1 is Groups, counted from 0.
    opening.reading = {
      kind: "view",
      view: {
        tab: 1,
        attendeeId: 123,
        day: { year: 2026, month: 12, day: 21 },
        mode: "day",
      },
    };
  });

  // Both directions, since either layout can be the one the app was opened in.
  it.each([
    [412, 800],
    [800, 412],
  ])(
    "is the first page's only: a rebuild keeps the page, the layout's switch from %i to %i pixels makes it plain",
    async (from, to) => {
      await harness.storeCredentials(harness.student);
      renderShell({ width: from });
      await waitFor(() => expect(openedOnGroup()).not.toBeNull(), SIGN_IN);
      expect(title()).toBe("Groups");

      // within the layout the page stays as it is
      resizeTo(from + 20);
      // Waits long enough for the delayed rebuild to have happened. Checked straight after the
      // resize, the page would be unchanged in any case.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(openedOnGroup()).not.toBeNull();

      // The chosen tab survives the switch of layout, but its page is made anew, and the opened
      // view is not handed out a second time.
      resizeTo(to);
      expect(title()).toBe("Groups");
      expect(openedOnGroup()).toBeNull();
      expect(screen.getByText(standInText("en"))).toBeTruthy();
      // and back again: still plain
      resizeTo(from);
      expect(openedOnGroup()).toBeNull();
      expect(screen.getByText(standInText("en"))).toBeTruthy();
    },
  );

  it("is not for the page a retry makes after a render fault", async () => {
    // React reports the fault it caught on the console
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    await harness.storeCredentials(harness.student);
    opening.isGroupsFaulty = true;
    renderShell();
    const retry = await screen.findByRole(
      "button",
      { name: en.tryAgain },
      SIGN_IN,
    );
    // Cleared before the click, or the page made by the retry would throw as well.
    opening.isGroupsFaulty = false;
    fireEvent.click(retry);
    await expectPage();
    expect(openedOnGroup()).toBeNull();
    vi.mocked(console.error).mockRestore();
  });
});

describe("the shown page", () => {
  it("asks for its data again at each build of the shell, not at every render", async () => {
    await harness.storeCredentials(harness.student);
    renderShell({ width: 700 });
    await expectPage();
    // Signing in caused more than one render, yet the page asked once.
    expect(firstTab.askedBuilds).toHaveLength(1);

    // a dragged window edge: one more build once it has rested
    for (const width of [710, 730, 760]) resizeTo(width);
    // Three resizes within one layout give one more build: the count goes from 1 to 2, not to 4.
    await waitFor(() => expect(firstTab.askedBuilds).toHaveLength(2));

    // opening and closing settings builds nothing
    fireEvent.click(screen.getByRole("button", { name: en.settings }));
    // History navigation completes later than the call, so the tab's heading is awaited before
    // counting.
    act(() => window.history.back());
    await screen.findByRole("heading", { level: 1, name: "You" });
    expect(firstTab.askedBuilds).toHaveLength(2);

    // away and back: the page is made afresh and asks once
    fireEvent.click(destination("Groups"));
    fireEvent.click(destination("You"));
    await screen.findByText(standInText("en"));
    expect(firstTab.askedBuilds).toHaveLength(3);
    // Three asks with three different build numbers: a page made afresh does not ask under a
    // number that was used before.
    expect(new Set(firstTab.askedBuilds).size).toBe(3);
  });
});

describe("a render fault of the shown tab's page", () => {
  beforeEach(() => {
    // React reports each fault it caught on the console
    vi.spyOn(console, "error").mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.mocked(console.error).mockRestore();
  });

  it.each([
    ["narrow", 412],
    ["wide", 1280],
  ])(
    "leaves the %s shell usable: its title, settings and the other tabs, and a retry makes the page afresh",
    async (_layout, width) => {
      await harness.storeCredentials(harness.student);
      firstTab.isFaulty = true;
      renderShell({ width });
      // Goes from the notice's text up to its alert element, so that the retry button can be
      // sought inside it. Null while no notice is shown, which the waits below rely on.
      const notice = () =>
        screen.queryByText(en.tabFaultText)?.closest("[role=alert]") ?? null;
      await waitFor(() => expect(notice()).not.toBeNull(), SIGN_IN);
      expect(title()).toBe("You");
      expect(screen.getByRole("button", { name: en.settings })).toBeTruthy();

      // The fault belongs to the one page: another tab renders normally, and its notice goes with
      // the page that threw.
      fireEvent.click(destination("Groups"));
      expect(title()).toBe("Groups");
      await expectPage();
      expect(notice()).toBeNull();

      // back on the tab the fault is still there
      fireEvent.click(destination("You"));
      // Coming back makes the page again, and it throws again because the flag is still set.
      await waitFor(() => expect(notice()).not.toBeNull());

      firstTab.isFaulty = false;
      // Sought within the notice, so that it is the retry of this fault that gets pressed.
      const retry = within(notice() as HTMLElement).getByRole("button", {
        name: en.tryAgain,
      });
      fireEvent.click(retry);
      await expectPage();
      expect(notice()).toBeNull();
      expect(title()).toBe("You");
    },
  );
});

describe("the document title", () => {
  it.each<[Language, string[], string]>([
    ["en", [...TABS], en.settings],
    ["nl", ["Jij", "Groepen", "Docenten", "Lokalen"], "Instellingen"],
  ])(
    "names the shown tab, and the settings page while it is on top (%s)",
    async (language, tabs, settings) => {
      await harness.storeCredentials(harness.student);
      renderShell({ language, width: 800 });
      // The title is set from the first render, before the sign-in has settled.
      expect(document.title).toBe(`${tabs[0]} - Varnholt roosters`);
      const nav = screen.getByRole("navigation");
      for (const tab of [...tabs.slice(1), tabs[0]]) {
        fireEvent.click(within(nav).getByRole("button", { name: tab }));
        expect(document.title).toBe(`${tab} - Varnholt roosters`);
      }
      // Settings is opened from the third tab, so that the title after going back can be told from
      // a return to the first.
      fireEvent.click(within(nav).getByRole("button", { name: tabs[2] }));
      fireEvent.click(screen.getByRole("button", { name: settings }));
      expect(document.title).toBe(`${settings} - Varnholt roosters`);
      act(() => window.history.back());
      await waitFor(() =>
        expect(document.title).toBe(`${tabs[2]} - Varnholt roosters`),
      );
    },
  );
});

describe("the settings button", () => {
  it.each([412, 800])(
    "opens the settings page, and back returns to the same tab at %i pixels",
    async (width) => {
      await harness.storeCredentials(harness.student);
      const shell = renderShell({ width });
      await expectPage();
      fireEvent.click(destination("Teachers"));
      fireEvent.click(screen.getByRole("button", { name: en.settings }));

      expect(
        screen.getByRole("heading", { level: 1, name: en.settings }),
      ).toBeTruthy();
      // Role queries skip what is hidden from assistive technology, so this says that the
      // navigation cannot be reached behind settings, not that it has left the document.
      expect(screen.queryByRole("navigation")).toBeNull();
      fireEvent.click(screen.getByRole("button", { name: en.back }));

      await waitFor(() => expect(title()).toBe("Teachers"));
      expect(destination("Teachers").getAttribute("aria-current")).toBe("page");
      // Still the one session: opening settings and coming back does not sign in again.
      expect(shell.apis).toHaveLength(1);
    },
  );
});

describe("'Jij' after settings", () => {
  // The steps a case is put together from. The first three differ in their order between cases,
  // because what matters is whether the rewrite ends before or after settings closes.
  type Step = "begin rewrite" | "end rewrite" | "back" | "tab away and back";
  // `made` holds the count of first-tab pages after each step, starting from the 1 of the opening.
  // In the last case it goes 1, 1, 2, 2: the change of tab already made a new page, so the late
  // end of the rewrite adds none.
  it.each<{ case: string; steps: Step[]; made: number[] }>([
    {
      case: "stays as it was when settings rewrote nothing",
      steps: ["back"],
      made: [1],
    },
    {
      case: "is made anew at the close after a rewrite there",
      steps: ["begin rewrite", "end rewrite", "back"],
      made: [1, 1, 2],
    },
    {
      case: "is made anew once a rewrite still written at the close has ended",
      steps: ["begin rewrite", "back", "end rewrite"],
      made: [1, 1, 2],
    },
    {
      case: "is not made once more for a rewrite that ends after another tab was chosen",
      steps: ["begin rewrite", "back", "tab away and back", "end rewrite"],
      made: [1, 1, 2, 2],
    },
  ])("$case", async ({ steps, made }) => {
    await harness.storeCredentials(harness.student);
    const shell = renderShell({ width: 800 });
    await expectPage();
    fireEvent.click(screen.getByRole("button", { name: en.settings }));
    await screen.findByRole("heading", { level: 1, name: en.settings });
    // The rewrites are looked up by session, so this has to be the shell's own; another session's
    // rewrites would tell this shell nothing.
    const rewrites = favoritesRewritesOf(shell.apis[0] as MyXeduleApi);
    // `begin` returns the function that ends that rewrite. The ends are kept here so that a later
    // step can call them, oldest first.
    const ends: (() => void)[] = [];
    const madeAfter: number[] = [];
    for (const step of steps) {
      if (step === "begin rewrite") ends.push(rewrites.begin());
      // Ending a rewrite can make the shell render, hence `act`. The count is read further down,
      // after that render.
      if (step === "end rewrite") act(() => ends.shift()?.());
      if (step === "back") {
        fireEvent.click(screen.getByRole("button", { name: en.back }));
        await waitFor(() => expect(title()).toBe("You"));
      }
      if (step === "tab away and back") {
        fireEvent.click(destination("Groups"));
        fireEvent.click(destination("You"));
      }
      // Text queries, unlike role queries, also match hidden elements, so this holds while
      // settings still covers the tab.
      await expectPage();
      madeAfter.push(firstTab.made);
    }
    expect(madeAfter).toEqual(made);
    expect(destination("You").getAttribute("aria-current")).toBe("page");
  });

  it("leaves another tab shown as it is", async () => {
    await harness.storeCredentials(harness.student);
    const shell = renderShell({ width: 800 });
    await expectPage();
    fireEvent.click(destination("Teachers"));
    fireEvent.click(screen.getByRole("button", { name: en.settings }));
    await screen.findByRole("heading", { level: 1, name: en.settings });
    // Begins a rewrite and ends it at once, while settings is still open.
    favoritesRewritesOf(shell.apis[0] as MyXeduleApi).begin()();
    fireEvent.click(screen.getByRole("button", { name: en.back }));
    await waitFor(() => expect(title()).toBe("Teachers"));
    // The count stays at the 1 from the opening: with Teachers shown, the rewrite does not make
    // the first tab's page in the background.
    expect(firstTab.made).toBe(1);
  });
});
