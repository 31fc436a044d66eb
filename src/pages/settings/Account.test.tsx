// @vitest-environment jsdom
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import {
  act,
  cleanup,
  fireEvent,
  screen,
  waitFor,
} from "@testing-library/react";
import type {
  AccountDetails,
  LoginScreenOpener,
  MyXeduleApi,
} from "../../classes/MyXeduleApi.ts";
import type { Language } from "../../l10n/AppLocalizations.ts";
import { deferred } from "../../testing/deferred.ts";
import {
  recordingTracker,
  renderScreen,
  testServices,
} from "../../testing/renderScreen.tsx";
import { PageBuildContext } from "../../widgets/PageBuild.tsx";
import { Account } from "./Account.tsx";
import { SettingsFrame } from "./SettingsFrame.tsx";

// the login screen as a stand-in: which page log-out pushes is what matters here
function accountServices(tracker: ReturnType<typeof recordingTracker>) {
  const services = testServices({ tracker });
  const login = () => <h1>login screen</h1>;
  return { ...services, screens: { ...services.screens, login } };
}

/** The account requests of the client, answered when and how each test says. */
class AccountApi {
  readonly requests: ReturnType<typeof deferred<AccountDetails | null>>[] = [];
  readonly logOuts: LoginScreenOpener[] = [];
  /** What had been reported when `logOut` was called. */
  reportedAtLogOut: string[] | undefined;

  constructor(private readonly reported: () => string[] = () => []) {}

  /**
   * Stays pending until the test calls `answer` or `fail`, so the card can be looked at while it
   * still waits.
   */
  fetchMyAccountDetails(): Promise<AccountDetails | null> {
    const request = deferred<AccountDetails | null>();
    this.requests.push(request);
    return request.promise;
  }

  logOut(screens: LoginScreenOpener): Promise<void> {
    // Taken before the login screen is pushed, so it holds just what the page reported ahead of
    // its `logOut` call.
    this.reportedAtLogOut = this.reported();
    this.logOuts.push(screens);
    // Pushes within the call itself; the page's `finally` runs in a later microtask, so
    // `_isLoggingOut` is still set when a second tap follows at once.
    screens.pushLoginScreen();
    return Promise.resolve();
  }

  async answer(details: AccountDetails | null) {
    // Settles the newest request. The awaited microtask lets the promise's handlers run inside
    // `act`, so the card has rendered the answer when this returns; without a request, `?.` makes
    // it do nothing.
    await act(async () => {
      this.requests.at(-1)?.resolve(details);
      await Promise.resolve();
    });
  }

  async fail(error: unknown) {
    await act(async () => {
      this.requests.at(-1)?.reject(error);
      await Promise.resolve();
    });
  }

  get asApi(): MyXeduleApi {
    // The card calls just these two methods of the client, hence the cast through `unknown`; any
    // further method would be undefined when a test runs.
    return this as unknown as MyXeduleApi;
  }
}

function renderAccount(
  options: { language?: Language; api?: AccountApi } = {},
) {
  const tracker = recordingTracker();
  // The closure reads `tracker.events` anew at each call, so a log-out sees the events reported up
  // to then.
  const api =
    options.api ??
    new AccountApi(() => tracker.events.map((event) => event.action));
  const services = accountServices(tracker);
  // in the settings page's frame, which holds the dialog
  renderScreen(
    <SettingsFrame title="Settings">
      <Account api={api.asApi} />
    </SettingsFrame>,
    {
      services,
      language: options.language,
    },
  );
  return { api, tracker };
}

const progress = () => screen.queryByRole("progressbar");
const roleLine = () =>
  screen.getByTestId("account-details").querySelectorAll("p")[1];

describe("the account card", () => {
  afterEach(cleanup);

  // `roleLabel` compares exact lower-case words: "teacher" gives a label, while "Teacher",
  // "STUDENT", "employee" and the empty string fall to its default and give an empty one.
  it.each<[string, Language, string]>([
    ["student", "nl", "Student"],
    ["student", "en", "Student"],
    ["teacher", "nl", "Docent"],
    ["teacher", "en", "Teacher"],
    ["group", "nl", "Groep"],
    ["group", "en", "Group"],
    ["classroom", "nl", "Lokaal"],
    ["classroom", "en", "Classroom"],
    ["Teacher", "en", ""],
    ["STUDENT", "nl", ""],
    ["employee", "nl", ""],
    ["", "en", ""],
  ])(
    'names the kind "%s" in %s as "%s", below the e-mail address',
    async (attendeeType, language, label) => {
      const { api } = renderAccount({ language });
      expect(progress()).not.toBeNull();
      await api.answer({ email: "a.b@varnholt.example", attendeeType });
      expect(progress()).toBeNull();
      const lines = [
        ...screen.getByTestId("account-details").querySelectorAll("p"),
      ];
      expect(lines.map((line) => line.textContent)).toEqual([
        "a.b@varnholt.example",
        label,
      ]);
    },
  );

  it("keeps the role's line where no user name is stored", async () => {
    const { api } = renderAccount();
    await api.answer({ email: "", attendeeType: "student" });
    const [email, role] = [
      ...screen.getByTestId("account-details").querySelectorAll("p"),
    ];
    expect(email?.textContent).toBe("");
    expect(role?.textContent).toBe("Student");
  });

  // `build` returns null for a null answer and for a failed request alike, so both cases leave the
  // card as it looks while loading.
  it.each<[string, (api: AccountApi) => Promise<void>]>([
    ["gives no details", (api) => api.answer(null)],
    ["fails", (api) => api.fail(new Error("no network"))],
  ])(
    "keeps the progress indicator when the request %s, with log-out still at hand",
    async (_case, settle) => {
      const { api } = renderAccount();
      await settle(api);
      expect(
        screen.getByRole("progressbar", { name: "Loading your account" }),
      ).toBeTruthy();
      expect(screen.queryByTestId("account-details")).toBeNull();
      fireEvent.click(screen.getByRole("button", { name: "Log out" }));
      expect(screen.getByRole("dialog", { name: "Log out" })).toBeTruthy();
    },
  );

  it("asks again at a new build of the screen, not at a render within one", async () => {
    const tracker = recordingTracker();
    const api = new AccountApi();
    let rebuild: () => void = () => undefined;
    let rerender: () => void = () => undefined;
    function Screen() {
      // The build number reaches `Account` through the context; the second state is never read and
      // serves just to render `Screen` again with the number unchanged.
      const [build, setBuild] = useState(1);
      const [, setRenders] = useState(0);
      rebuild = () => setBuild((n) => n + 1);
      rerender = () => setRenders((n) => n + 1);
      return (
        <PageBuildContext.Provider value={build}>
          <Account api={api.asApi} />
        </PageBuildContext.Provider>
      );
    }
    renderScreen(<Screen />, { services: accountServices(tracker) });
    await api.answer({ email: "x@varnholt.example", attendeeType: "student" });
    // The number stays 1, so the slot is watched under the same key and the first answer stands.
    act(() => rerender());
    expect(api.requests).toHaveLength(1);

    // The key goes from "1" to "2": a second request starts and the old details give way to the
    // indicator until it is answered.
    act(() => rebuild());
    expect(api.requests).toHaveLength(2);
    expect(progress()).not.toBeNull();
    await api.answer({ email: "x@varnholt.example", attendeeType: "teacher" });
    expect(roleLine()?.textContent).toBe("Teacher");
  });
});

describe("the log-out confirmation", () => {
  afterEach(cleanup);

  it("is not closed by a tap beside it, and Cancel and Escape close it with their event", async () => {
    const { api, tracker } = renderAccount({ language: "nl" });
    fireEvent.click(screen.getByRole("button", { name: "Uitloggen" }));
    const dialog = screen.getByRole("dialog", { name: "Uitloggen" });
    expect(dialog.textContent).toContain(
      "Weet je zeker dat je wilt uitloggen? Je zult je inloggegevens opnieuw in moeten vullen om je rooster te bekijken.",
    );
    expect(
      [...dialog.querySelectorAll("button")].map(
        (button) => button.textContent,
      ),
    ).toEqual(["Annuleren", "Uitloggen"]);

    const beside = document.querySelector(".MuiDialog-container");
    if (!beside) throw new Error("no dialog container");
    // Material UI takes a click as one beside the dialog when the press also began on the
    // container, so both events are needed to imitate a tap there.
    fireEvent.mouseDown(beside);
    fireEvent.click(beside);
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(tracker.events).toEqual([]);

    fireEvent.click(screen.getByRole("button", { name: "Annuleren" }));
    // The event is there right after the click, while the dialog leaves the document later, hence
    // the `waitFor` below.
    expect(tracker.events).toEqual([
      { category: "Logout", action: "Cancel logout" },
    ]);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    fireEvent.click(screen.getByRole("button", { name: "Uitloggen" }));
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    // The tracker's list keeps growing: the first entry is from Cancel, the second from Escape,
    // which goes through the same `cancelLogOut`.
    expect(tracker.events).toEqual([
      { category: "Logout", action: "Cancel logout" },
      { category: "Logout", action: "Cancel logout" },
    ]);
    expect(api.logOuts).toEqual([]);
  });

  it("reports the log-out, then logs out, which leaves the login screen alone in place of the card and its dialog", async () => {
    // Starts at a deeper path, so the "/" checked at the end shows that logging out changed the
    // address.
    window.history.replaceState(null, "", "/groups/123/2026-12-21");
    const { api, tracker } = renderAccount();
    fireEvent.click(screen.getByRole("button", { name: "Log out" }));
    const dialog = screen.getByRole("dialog", { name: "Log out" });
    // Confirm comes after Cancel and shares the text "Log out" with the card's own button, so it
    // is picked by its place in the dialog.
    const confirm = [...dialog.querySelectorAll("button")].at(-1);
    if (!confirm) throw new Error("no confirm button");
    // a double tap logs out once
    await act(async () => {
      // Both clicks come before the `finally` of `confirmLogOut` has cleared its flag, so the
      // second returns early: one event and one `logOuts` entry.
      fireEvent.click(confirm);
      fireEvent.click(confirm);
    });
    expect(api.reportedAtLogOut).toEqual(["Finished logout"]);
    expect(tracker.events).toEqual([
      { category: "Logout", action: "Finished logout" },
    ]);
    expect(api.logOuts).toHaveLength(1);
    expect(screen.getByRole("heading", { name: "login screen" })).toBeTruthy();
    // the page with the card went, and its dialog with it: back cannot bring either again
    expect(dialog.isConnected).toBe(false);
    // `hidden: true` also finds headings outside the accessibility tree, so a card merely covered
    // by the login screen would fail this check.
    expect(
      screen.queryByRole("heading", { name: "Your account", hidden: true }),
    ).toBeNull();
    expect(window.location.pathname).toBe("/");
  });
});
