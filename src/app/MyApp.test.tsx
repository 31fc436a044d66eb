// @vitest-environment jsdom
import {
  cleanup,
  fireEvent,
  render,
  screen,
  within,
} from "@testing-library/react";
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
} from "vitest";
import {
  startServiceHarness,
  type ServiceHarness,
} from "../classes/testing/serviceHarness.ts";
import type { AppLocalizations, Language } from "../l10n/AppLocalizations.ts";
import { lookupAppLocalizations } from "../l10n/lookupAppLocalizations.ts";
import {
  memoryPlatform,
  type MemoryPlatform,
} from "../platform/memory/memoryPlatform.ts";

type Place = "frame" | "firstScreen" | "pushedPage" | "tabPage";

// The app on a device in memory; the one place named in `faulty` throws while it renders. Each case
// starts the app in a module graph of its own, as a start-up runs once per process: the stand-ins
// render with the modules of that graph (`current`), whose contexts are the app's.
const app = vi.hoisted(() => ({
  platform: undefined as unknown as MemoryPlatform,
  current: undefined as unknown as {
    /**
     * These are type queries only, so they load no module while the hoisted block runs ahead of
     * the imports.
     */
    AppFrame: typeof import("./AppFrame.tsx").AppFrame;
    StandInPage: typeof import("../testing/StandInPage.tsx").StandInPage;
    usePageStack: typeof import("../widgets/PageStack.tsx").usePageStack;
  },
  // The default fails loudly if a client is made before `startApp` has put the harness's own
  // factory here.
  createApi: (): unknown => {
    throw new Error("this case makes no client of the timetable service");
  },
  faulty: null as Place | null,
  // Called from within a component's render, so the throw is a render fault that an error boundary
  // can catch, unlike one thrown in an event handler. It reads `this.faulty`, so it must be called
  // as `app.render(...)`.
  render(place: Place): void {
    if (this.faulty === place) throw new Error(`a render fault (${place})`);
  },
}));
vi.mock("./appServices.ts", () => ({
  get platform() {
    return app.platform;
  },
  analyticsTracker: {
    start: async () => undefined,
    reportEvent: () => undefined,
  },
  loadServiceClient: async () => undefined,
  createMyXeduleApi: () => app.createApi(),
}));
// The wrapper throws in the frame's place when asked to, and otherwise passes its props on to the
// real frame, which `startApp` fetches past this mock.
vi.mock("./AppFrame.tsx", () => ({
  AppFrame(props: Parameters<typeof app.current.AppFrame>[0]) {
    app.render("frame");
    return <app.current.AppFrame {...props} />;
  },
}));
// the login screen as a first screen with a page to push; the real tab shell
vi.mock("./screenChunks.ts", () => {
  function PushedPage() {
    app.render("pushedPage");
    return <h1>Pushed page</h1>;
  }
  function FirstScreen() {
    app.render("firstScreen");
    // The hook must come from the running app's module graph: a copy from another graph would read
    // a different context and not find the app's page stack.
    const stack = app.current.usePageStack();
    return (
      <main>
        <h1>First screen</h1>
        <button onClick={() => stack.push(<PushedPage />)}>Open a page</button>
      </main>
    );
  }
  return {
    loadLogin: async () => FirstScreen,
    // The import runs when the gate asks for the screen, after the reset in `startApp`, so the
    // real shell belongs to the same graph as the rest of the app.
    loadScheduleWrapper: async () =>
      (await import("../pages/shell/ScheduleWrapper.tsx")).ScheduleWrapper,
    loadSettings: async () => () => null,
    preloadLaterPages: () => undefined,
  };
});
vi.mock("../pages/yourSchedule/YourSchedule.tsx", () => ({
  YourSchedule() {
    app.render("tabPage");
    return <app.current.StandInPage />;
  },
}));
vi.mock("../pages/search/Groups.tsx", () => ({
  Groups: () => <app.current.StandInPage />,
}));
vi.mock("../pages/search/Teachers.tsx", () => ({
  Teachers: () => <app.current.StandInPage />,
}));
vi.mock("../pages/search/Classrooms.tsx", () => ({
  Classrooms: () => <app.current.StandInPage />,
}));

// a sign-in walks several requests over loopback
const SIGN_IN = { timeout: 5_000 };

let harness: ServiceHarness;
// One harness serves all the cases, and `reset` in `beforeEach` keeps what one case stored from
// reaching the next.
beforeAll(async () => {
  harness = await startServiceHarness();
});
afterAll(() => harness.demo.close());
beforeEach(() => {
  harness.reset();
  app.faulty = null;
  // The jsdom window outlives each case, so its address and history state are put back by hand.
  window.history.replaceState(null, "", "/");
  // React reports each fault it caught on the console
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  // Restoring comes after the unmount, so that anything React logs while unmounting is still kept
  // off the console.
  vi.restoreAllMocks();
});

/** The app as it starts on a device in `language`, from a fresh module graph. */
async function startApp(language: Language, hasCredentials: boolean) {
  // The credentials must be in the store before the app renders, as the gate reads them to choose
  // between `FirstScreen` and the tab shell.
  if (hasCredentials) await harness.storeCredentials(harness.student);
  app.platform = memoryPlatform({
    secureStore: harness.secureStore,
    locale: {
      localeName: async () => language,
      preferredLanguages: () => [language],
    },
  });
  app.createApi = () => harness.newApi();
  // Everything imported from here on shares one new graph. `MyApp` and the modules in
  // `app.current` must therefore be loaded after this reset, with no other reset in between.
  vi.resetModules();
  app.current = {
    AppFrame: (
      await vi.importActual<typeof import("./AppFrame.tsx")>("./AppFrame.tsx")
    ).AppFrame,
    StandInPage: (await import("../testing/StandInPage.tsx")).StandInPage,
    usePageStack: (await import("../widgets/PageStack.tsx")).usePageStack,
  };
  const { MyApp } = await import("./MyApp.tsx");
  return render(<MyApp />).container;
}

interface FaultCase {
  place: string;
  faulty: Place;
  hasCredentials: boolean;
  /** What the user does to reach the faulty place, once the first screen shows. */
  reach?: () => void;
  /** Where the notice stands, found by its text. */
  text: (texts: AppLocalizations) => string;
  heading: (texts: AppLocalizations) => string;
  /**
   * The labels of the notice's buttons in document order; the case compares the whole list, so an
   * extra or missing button fails it.
   */
  actions: (texts: AppLocalizations) => string[];
}

const cases: FaultCase[] = [
  {
    place: "the app frame",
    faulty: "frame",
    hasCredentials: false,
    text: (texts) => texts.appFaultText,
    heading: (texts) => texts.appFaultTitle,
    actions: (texts) => [texts.reloadApp],
  },
  {
    place: "the first screen",
    faulty: "firstScreen",
    hasCredentials: false,
    text: (texts) => texts.pageFaultText,
    heading: (texts) => texts.pageFaultTitle,
    // No way back is offered here, as the first screen has no page beneath it; the pushed page
    // below lists `back` before the reload.
    actions: (texts) => [texts.reloadApp],
  },
  {
    place: "a pushed page",
    faulty: "pushedPage",
    hasCredentials: false,
    reach: () => fireEvent.click(screen.getByText("Open a page")),
    text: (texts) => texts.pageFaultText,
    heading: (texts) => texts.pageFaultTitle,
    actions: (texts) => [texts.back, texts.reloadApp],
  },
  {
    place: "a tab page",
    faulty: "tabPage",
    hasCredentials: true,
    text: (texts) => texts.tabFaultText,
    // The heading expected is the tab's own title rather than a fault title, and the first action
    // is a retry instead of a way back.
    heading: (texts) => texts.tabYou,
    actions: (texts) => [texts.tryAgain, texts.reloadApp],
  },
];

// Two languages times four cases give eight runs, each with its expected texts taken from the
// catalogue of the device's language.
describe.each<Language>(["en", "nl"])("a render fault (%s)", (language) => {
  const texts = lookupAppLocalizations(language);

  it.each(cases)(
    "in $place gives a notice in the device's language that reloads the app",
    async ({ faulty, hasCredentials, reach, text, heading, actions }) => {
      app.faulty = faulty;
      const root = await startApp(language, hasCredentials);
      if (reach) {
        // The start-up is asynchronous, so the button that `reach` clicks exists only once this
        // heading shows.
        await screen.findByRole("heading", { name: "First screen" });
        reach();
      }

      // The longer limit matters for the tab page, whose start signs in over loopback first.
      const message = await within(root).findByText(text(texts), {}, SIGN_IN);
      expect(
        within(root).getByRole("heading", { name: heading(texts) }),
      ).toBeTruthy();
      // Takes the nearest enclosing landmark or alert, so that buttons elsewhere on the screen,
      // such as those of the tab shell, stay out of the comparison.
      const notice = message.closest("main, [role=alert]");
      if (!(notice instanceof HTMLElement)) throw new Error("no notice");
      const buttons = within(notice).getAllByRole("button");
      expect(buttons.map((button) => button.textContent)).toEqual(
        actions(texts),
      );
      // Checked before the click as well, so that the one reload counted afterwards can only come
      // from the button and not from the fault itself.
      expect(app.platform.reloads).toBe(0);
      fireEvent.click(
        within(notice).getByRole("button", { name: texts.reloadApp }),
      );
      expect(app.platform.reloads).toBe(1);
    },
  );
});
