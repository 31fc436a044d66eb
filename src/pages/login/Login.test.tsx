// @vitest-environment jsdom
import {
  afterAll,
  afterEach,
  beforeAll,
  describe,
  expect,
  it,
  vi,
} from "vitest";
import {
  act,
  cleanup,
  fireEvent,
  screen,
  waitFor,
  within,
} from "@testing-library/react";
import { AppLocalizationsEn } from "../../l10n/AppLocalizationsEn.ts";
import { memoryPlatform } from "../../platform/memory/memoryPlatform.ts";
import { MemorySecureStore } from "../../platform/memory/MemorySecureStore.ts";
import type { SecureStore } from "../../platform/types.ts";
import {
  startServiceHarness,
  type ServiceHarness,
} from "../../classes/testing/serviceHarness.ts";
import { ACCOUNT_SEEDS } from "../../../demo/demoAccounts.ts";
import type { DemoFault } from "../../../demo/timetableDemo.ts";
import { ServiceUnreachableError } from "../../classes/serviceErrors.ts";
import { failureReason } from "../../widgets/failureReason.ts";
import {
  recordingTracker,
  renderScreen,
  testServices,
} from "../../testing/renderScreen.tsx";
import { Login, _LoginPage, type LoginDependencies } from "./Login.tsx";
import { deferred } from "../../testing/deferred.ts";

// the dialog's code as it is, unless a test lists how its next loads end
const dialogCode = vi.hoisted(() => ({
  nextLoads: [] as ("fails" | "arrives")[],
}));
vi.mock("./loginParts.ts", async (importOriginal) => {
  const real = await importOriginal<typeof import("./loginParts.ts")>();
  return {
    ...real,
    loadLoginErrorDialog: () =>
      dialogCode.nextLoads.shift() === "fails"
        ? Promise.reject(chunkFailure())
        : real.loadLoginErrorDialog(),
  };
});

function chunkFailure() {
  return new TypeError("Failed to fetch dynamically imported module: x.js");
}

const texts = new AppLocalizationsEn();
const STUDENT = ACCOUNT_SEEDS[0] as (typeof ACCOUNT_SEEDS)[number];

let harness: ServiceHarness;
beforeAll(async () => {
  harness = await startServiceHarness();
});
afterAll(() => harness.demo.close());
afterEach(() => {
  cleanup();
  harness.reset();
  dialogCode.nextLoads = [];
});

/**
 * A secure store that records the operations in the order they are issued and holds every one
 * back until `open` is called; then they complete in that order.
 */
class GatedSecureStore implements SecureStore {
  readonly issued: string[] = [];
  readonly inner = new MemorySecureStore();
  private readonly gate = deferred<void>();

  open(): void {
    this.gate.resolve();
  }

  private after<T>(operation: string, run: () => Promise<T>): Promise<T> {
    this.issued.push(operation);
    return this.gate.promise.then(run);
  }

  write(key: string, value: string) {
    return this.after(`write ${key}`, () => this.inner.write(key, value));
  }
  read(key: string) {
    return this.after(`read ${key}`, () => this.inner.read(key));
  }
  containsKey(key: string) {
    return this.after(`containsKey ${key}`, () => this.inner.containsKey(key));
  }
  delete(key: string) {
    return this.after(`delete ${key}`, () => this.inner.delete(key));
  }
  readAll() {
    return this.after("readAll", () => this.inner.readAll());
  }
}

/** A login state wired to the demo services, attached as if on screen. */
function loginPage(overrides: Partial<LoginDependencies> = {}) {
  const tracker = recordingTracker();
  const openScheduleWrapper = vi.fn();
  const page = new _LoginPage({
    loadServiceClient: () => Promise.resolve(),
    loadLoginErrorDialog: () => Promise.resolve(),
    createMyXeduleApi: harness.newApi,
    secureStore: harness.secureStore,
    tracker,
    openScheduleWrapper,
    ...overrides,
  });
  page._attach();
  return { page, events: tracker.events, openScheduleWrapper };
}

const actions = (events: { action: string }[]) => events.map((e) => e.action);

describe("checking the credentials", () => {
  it("stores accepted credentials as typed, reports the pass and opens the shell once", async () => {
    const { page, events, openScheduleWrapper } = loginPage();
    const { email, password } = harness.student;

    await page.enterCredentials(email, password);

    expect(harness.secureStore.snapshot()).toEqual({
      username: email,
      password,
    });
    expect(events).toEqual([
      { category: "Login", action: "Passed with correct credentials" },
    ]);
    expect(openScheduleWrapper).toHaveBeenCalledTimes(1);
    expect(page.isLoading).toBe(false);
    expect(page.signInFailure).toBeNull();
  });

  it.each([
    { case: "a wrong password", username: STUDENT.email, password: "wrong" },
    { case: "empty fields", username: "", password: "" },
  ])(
    "$case: reports the rejection, shows the dialog until its button closes it, stores nothing",
    async ({ username, password }) => {
      const { page, events, openScheduleWrapper } = loginPage();
      const checked = page.enterCredentials(username, password);
      await vi.waitFor(() => expect(page.isLoginErrorShown).toBe(true));
      expect(harness.transport.sent.length).toBeGreaterThan(0); // a real check ran
      expect(actions(events)).toEqual(["Credentials incorrect"]);
      expect(page.isLoading).toBe(false);

      let isDone = false;
      void checked.then(() => (isDone = true));
      await Promise.resolve();
      expect(isDone).toBe(false);
      page.closeLoginError();
      await checked;
      expect(page.isLoginErrorShown).toBe(false);
      expect(harness.secureStore.snapshot()).toEqual({});
      expect(openScheduleWrapper).not.toHaveBeenCalled();
    },
  );

  it.each(["usernameController", "passwordController"] as const)(
    "marks the fields as rejected from the rejection until the %s changes",
    async (controller) => {
      const { page } = loginPage();
      expect(page.hasRejectedInput).toBe(false);
      const checked = page.enterCredentials(STUDENT.email, "wrong");
      await vi.waitFor(() => expect(page.isLoginErrorShown).toBe(true));
      expect(page.hasRejectedInput).toBe(true);
      page.closeLoginError();
      await checked;
      // closing the dialog is no correction
      expect(page.hasRejectedInput).toBe(true);

      page[controller].text += "x";
      expect(page.hasRejectedInput).toBe(false);
    },
  );

  it("reports the rejection and the later pass in order when the user corrects the password", async () => {
    const { page, events, openScheduleWrapper } = loginPage();
    const rejected = page.enterCredentials(harness.student.email, "Tulp");
    await vi.waitFor(() => expect(page.isLoginErrorShown).toBe(true));
    page.closeLoginError();
    await rejected;

    await page.enterCredentials(
      harness.student.email,
      harness.student.password,
    );
    expect(actions(events)).toEqual([
      "Credentials incorrect",
      "Passed with correct credentials",
    ]);
    expect(openScheduleWrapper).toHaveBeenCalledTimes(1);
  });

  it.each<{ case: string; fault: DemoFault; reason: string }>([
    {
      case: "the service cannot be reached",
      fault: {
        server: "service",
        path: "/Authentication",
        closeConnection: true,
      },
      reason: texts.serviceUnreachableReason,
    },
    {
      case: "the service fails",
      fault: { server: "service", path: "/Authentication", status: 500 },
      reason: texts.unexpectedAnswerReason,
    },
  ])(
    "$case: ends the busy state with the reason, stores, reports and opens nothing",
    async ({ fault, reason }) => {
      harness.demo.addFault(fault);
      const { page, events, openScheduleWrapper } = loginPage();

      await page.enterCredentials(
        harness.student.email,
        harness.student.password,
      );

      expect(page.isLoading).toBe(false);
      expect(page.signInFailure).not.toBeNull();
      expect(failureReason(page.signInFailure?.error, texts)).toBe(reason);
      expect(harness.secureStore.snapshot()).toEqual({});
      expect(events).toEqual([]);
      expect(openScheduleWrapper).not.toHaveBeenCalled();
      expect(page.isLoginErrorShown).toBe(false);
      expect(page.hasRejectedInput).toBe(false);

      // a new press clears the message while it checks again
      harness.demo.clearFaults();
      const retried = page.enterCredentials(
        harness.student.email,
        harness.student.password,
      );
      expect(page.signInFailure).toBeNull();
      await retried;
      expect(openScheduleWrapper).toHaveBeenCalledTimes(1);
    },
  );

  it.each(["loadServiceClient", "loadLoginErrorDialog"] as const)(
    "without the code that %s fetches a press checks nothing and says why; the next press loads it and checks",
    async (loader) => {
      const load = vi
        .fn<() => Promise<void>>()
        .mockRejectedValueOnce(chunkFailure())
        .mockResolvedValue(undefined);
      const { page, events } = loginPage({ [loader]: load });
      await page.enterCredentials(STUDENT.email, "wrong");
      expect(failureReason(page.signInFailure?.error, texts)).toBe(
        texts.appPartUnreachableReason,
      );
      expect(page.isLoading).toBe(false);
      expect(harness.transport.sent).toEqual([]);
      expect(events).toEqual([]);
      expect(page.isLoginErrorShown).toBe(false);

      const checked = page.enterCredentials(STUDENT.email, "wrong");
      await vi.waitFor(() => expect(page.isLoginErrorShown).toBe(true));
      expect(load).toHaveBeenCalledTimes(2);
      expect(page.signInFailure).toBeNull();
      expect(actions(events)).toEqual(["Credentials incorrect"]);
      page.closeLoginError();
      await checked;
    },
  );

  it("issues both writes before the read, without waiting for them, and reports only after the read", async () => {
    const store = new GatedSecureStore();
    const checkLogin = vi.fn(async () => "a-bearer-token");
    const { page, events, openScheduleWrapper } = loginPage({
      createMyXeduleApi: () => ({ checkLogin }),
      secureStore: store,
    });

    const checked = page.enterCredentials("  sanne@varnholt.example ", " pw  ");
    await vi.waitFor(() => expect(store.issued).toContain("readAll"));
    expect(store.issued).toEqual([
      "write username",
      "write password",
      "readAll",
    ]);
    expect(checkLogin).toHaveBeenCalledWith(
      "  sanne@varnholt.example ",
      " pw  ",
    );
    expect(events).toEqual([]);
    expect(openScheduleWrapper).not.toHaveBeenCalled();

    store.open();
    await checked;
    expect(store.inner.snapshot()).toEqual({
      username: "  sanne@varnholt.example ",
      password: " pw  ",
    });
    expect(actions(events)).toEqual(["Passed with correct credentials"]);
    expect(openScheduleWrapper).toHaveBeenCalledTimes(1);
  });

  it("stores, reports and opens nothing when the screen is removed while the check runs", async () => {
    const { page, events, openScheduleWrapper } = loginPage();
    const checked = page.enterCredentials(
      harness.student.email,
      harness.student.password,
    );
    page._detach();
    await checked;
    expect(harness.transport.sent.length).toBeGreaterThan(0);
    expect(harness.secureStore.snapshot()).toEqual({});
    expect(events).toEqual([]);
    expect(openScheduleWrapper).not.toHaveBeenCalled();
  });

  it("keeps the credentials but reports and opens nothing when the screen is removed during the read", async () => {
    const store = new GatedSecureStore();
    const { page, events, openScheduleWrapper } = loginPage({
      secureStore: store,
    });
    const { email, password } = harness.student;
    const checked = page.enterCredentials(email, password);
    await vi.waitFor(() => expect(store.issued).toContain("readAll"));
    page._detach();
    store.open();
    await checked;
    expect(store.inner.snapshot()).toEqual({ username: email, password });
    expect(events).toEqual([]);
    expect(openScheduleWrapper).not.toHaveBeenCalled();
  });

  it("shows a failing read after the writes as a failure and opens nothing", async () => {
    const store = new MemorySecureStore();
    store.failReadsOf("password");
    const { page, events, openScheduleWrapper } = loginPage({
      secureStore: store,
    });

    await page.enterCredentials(
      harness.student.email,
      harness.student.password,
    );

    expect(page.signInFailure).not.toBeNull();
    expect(page.isLoading).toBe(false);
    expect(events).toEqual([]);
    expect(openScheduleWrapper).not.toHaveBeenCalled();
  });

  it("releases both text controllers when disposed, and stops redrawing on their changes", () => {
    const { page } = loginPage();
    let redraws = 0;
    page._subscribe(() => redraws++);
    page.usernameController.text = "a";
    expect(redraws).toBe(1);

    page._detach();
    expect(page.usernameController.isDisposed).toBe(true);
    expect(page.passwordController.isDisposed).toBe(true);
    page.passwordController.text = "b";
    expect(redraws).toBe(1);
  });
});

describe("the login screen", () => {
  /**
   * The screen against the demo services; `checkLogin` answers as given when one is handed in.
   * `checkStarted` settles once a check has begun, after the press has the code it waits for.
   */
  function renderLogin(checkLogin?: () => Promise<string>) {
    const tracker = recordingTracker();
    const checkStarted = deferred<void>();
    const services = testServices({
      createMyXeduleApi: () => {
        const api = harness.newApi();
        if (checkLogin)
          vi.spyOn(api, "checkLogin").mockImplementation(() => {
            checkStarted.resolve();
            return checkLogin();
          });
        return api;
      },
      platform: { ...memoryPlatform(), secureStore: harness.secureStore },
      tracker,
    });
    renderScreen(<Login />, { services });
    return { events: tracker.events, checkStarted: checkStarted.promise };
  }

  const field = (label: string) =>
    screen.getByLabelText(label, { selector: "input" }) as HTMLInputElement;
  const logInButton = () =>
    screen.getByRole("button", { name: texts.logIn }) as HTMLButtonElement;

  function type(username: string, password: string) {
    fireEvent.change(field(texts.usernameLabel), {
      target: { value: username },
    });
    fireEvent.change(field(texts.passwordLabel), {
      target: { value: password },
    });
  }

  it.each([
    ["en", "Log in - Varnholt roosters"],
    ["nl", "Inloggen - Varnholt roosters"],
  ] as const)("names itself in the document title (%s)", (language, title) => {
    renderScreen(<Login />, { language });
    expect(document.title).toBe(title);
  });

  it("disables the button and shows the busy indicator exactly while the check runs", async () => {
    const answer = deferred<string>();
    const { checkStarted } = renderLogin(() => answer.promise);
    expect(
      screen.getByRole("heading", { level: 1, name: texts.logIn }),
    ).toBeTruthy();
    expect(field(texts.passwordLabel).type).toBe("password");
    expect(field(texts.usernameLabel).type).toBe("text");
    expect(
      screen.queryByRole("progressbar", { name: texts.checkingCredentials }),
    ).toBeNull();

    type("s@varnholt.example", "pw");
    fireEvent.click(logInButton());
    expect(logInButton().disabled).toBe(true);
    expect(
      screen.getByRole("progressbar", { name: texts.checkingCredentials }),
    ).toBeTruthy();

    await act(() => checkStarted);
    expect(logInButton().disabled).toBe(true);
    await act(async () => answer.reject(new ServiceUnreachableError("down")));
    expect(logInButton().disabled).toBe(false);
    expect(
      screen.queryByRole("progressbar", { name: texts.checkingCredentials }),
    ).toBeNull();
  });

  it.each<{
    case: string;
    settle(answer: ReturnType<typeof deferred<string>>): void;
    hasDialog: boolean;
    focused: () => HTMLElement;
  }>([
    {
      case: "rejected credentials: to the password once the dialog has closed",
      settle: (answer) => answer.resolve("credentials-invalid"),
      hasDialog: true,
      focused: () => field(texts.passwordLabel),
    },
    {
      case: "a failed check: back to the button",
      settle: (answer) => answer.reject(new ServiceUnreachableError("down")),
      hasDialog: false,
      focused: logInButton,
    },
  ])(
    "keeps the focus in the form while the check runs, then moves it on; $case",
    async ({ settle, hasDialog, focused }) => {
      const answer = deferred<string>();
      const { checkStarted } = renderLogin(() => answer.promise);
      type("s@varnholt.example", "pw");
      const form = screen.getByTestId("login-form");
      logInButton().focus();
      fireEvent.click(logInButton());

      const busy = within(form).getByRole("status");
      expect(document.activeElement).toBe(busy);
      expect(busy.textContent).toBe(texts.checkingCredentials);

      await act(() => checkStarted);
      expect(document.activeElement).toBe(busy);
      await act(async () => settle(answer));
      // the dialog's code comes on first use
      if (hasDialog)
        fireEvent.click(
          within(await screen.findByRole("dialog")).getByRole("button", {
            name: texts.loginErrorButton,
          }),
        );
      await waitFor(() => expect(document.activeElement).toBe(focused()));
      expect(screen.queryByRole("dialog")).toBeNull();
    },
  );

  it("marks both fields invalid after a rejection, until the user types", async () => {
    renderLogin(async () => "credentials-invalid");
    const isInvalid = () =>
      [texts.usernameLabel, texts.passwordLabel].map((label) =>
        field(label).getAttribute("aria-invalid"),
      );
    type("s@varnholt.example", "pw");
    expect(isInvalid()).toEqual(["false", "false"]);
    fireEvent.click(logInButton());
    const dialog = await screen.findByRole("dialog");
    fireEvent.click(within(dialog).getByRole("button"));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(isInvalid()).toEqual(["true", "true"]);

    fireEvent.change(field(texts.passwordLabel), { target: { value: "pw2" } });
    expect(isInvalid()).toEqual(["false", "false"]);
  });

  it("shows the dialog for rejected credentials, closed only by its button, and keeps the typed texts", async () => {
    const { events } = renderLogin();
    type(harness.student.email, "not-the-password");
    fireEvent.click(logInButton());

    const dialog = await screen.findByRole("dialog", {
      name: texts.loginErrorTitle,
    });
    expect(within(dialog).getByText(texts.loginErrorText)).toBeTruthy();
    fireEvent.keyDown(dialog, { key: "Escape" });
    // MUI closes a dialog on a press that starts and ends on the area around it
    const around = document.querySelector(".MuiDialog-container");
    expect(around).not.toBeNull();
    if (around) {
      fireEvent.mouseDown(around);
      fireEvent.click(around);
    }
    // a closing dialog fades out at once; this one stays
    expect((around as HTMLElement | null)?.style.opacity).toBe("1");
    expect(actions(events)).toEqual(["Credentials incorrect"]);

    fireEvent.click(
      within(dialog).getByRole("button", { name: texts.loginErrorButton }),
    );
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(field(texts.usernameLabel).value).toBe(harness.student.email);
    expect(field(texts.passwordLabel).value).toBe("not-the-password");
    expect(harness.secureStore.snapshot()).toEqual({});
  });

  it("shows why the check failed under the button, until the next press", async () => {
    harness.demo.addFault({
      server: "service",
      path: "/Authentication",
      closeConnection: true,
    });
    const { events } = renderLogin();
    type(harness.student.email, harness.student.password);
    fireEvent.click(logInButton());

    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toBe(
      texts.signInFailedTitle +
        texts.serviceUnreachableReason +
        texts.signInFailedLoginHint,
    );
    expect(logInButton().disabled).toBe(false);
    expect(events).toEqual([]);

    fireEvent.click(logInButton());
    expect(screen.queryByRole("alert")).toBeNull();
    // the check this press started ends within the test
    await waitFor(() => expect(logInButton().disabled).toBe(false));
  });

  it("says so under the button when the dialog's code did not come for a press, and shows the dialog at every later rejection", async () => {
    dialogCode.nextLoads = ["fails"];
    const { events } = renderLogin();
    type(harness.student.email, "not-the-password");
    fireEvent.click(logInButton());
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toBe(
      texts.signInFailedTitle +
        texts.appPartUnreachableReason +
        texts.signInFailedLoginHint,
    );
    expect(logInButton().disabled).toBe(false);
    expect(screen.queryByRole("dialog")).toBeNull();
    // it checked nothing
    expect(events).toEqual([]);
    expect(harness.transport.sent).toEqual([]);

    for (let press = 1; press <= 2; press++) {
      fireEvent.click(logInButton());
      const dialog = await screen.findByRole("dialog", {
        name: texts.loginErrorTitle,
      });
      expect(screen.queryByRole("alert")).toBeNull();
      fireEvent.click(
        within(dialog).getByRole("button", { name: texts.loginErrorButton }),
      );
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      expect(actions(events)).toEqual(
        Array(press).fill("Credentials incorrect"),
      );
    }
  });

  it("fetches the client's code after its first frame; a fetch that fails is a failure with a retry", async () => {
    const loadServiceClient = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(
        new TypeError("Failed to fetch dynamically imported module: x.js"),
      )
      .mockRejectedValueOnce(
        new TypeError("Failed to fetch dynamically imported module: x.js"),
      )
      .mockResolvedValue(undefined);
    const services = testServices({
      loadServiceClient,
      createMyXeduleApi: harness.newApi,
      platform: { ...memoryPlatform(), secureStore: harness.secureStore },
    });
    renderScreen(<Login />, { services });
    // the background fetch after the first frame fails quietly
    await waitFor(() => expect(loadServiceClient).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole("alert")).toBeNull();

    type(harness.student.email, harness.student.password);
    fireEvent.click(logInButton());
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toBe(
      texts.signInFailedTitle +
        texts.appPartUnreachableReason +
        texts.signInFailedLoginHint,
    );
    expect(logInButton().disabled).toBe(false);

    fireEvent.click(logInButton());
    await waitFor(() =>
      expect(
        screen.queryByRole("heading", { level: 1, name: texts.logIn }),
      ).toBeNull(),
    );
    expect(await harness.secureStore.read("username")).toBe(
      harness.student.email,
    );
  });

  it("covers itself with the shell after a pass and comes back with the typed texts", async () => {
    renderLogin();
    type(harness.student.email, harness.student.password);
    fireEvent.click(logInButton());

    await waitFor(() =>
      expect(
        screen.queryByRole("heading", { level: 1, name: texts.logIn }),
      ).toBeNull(),
    );
    expect(harness.secureStore.snapshot()).toEqual({
      username: harness.student.email,
      password: harness.student.password,
    });

    act(() => window.history.back());
    await screen.findByRole("heading", { level: 1, name: texts.logIn });
    expect(field(texts.usernameLabel).value).toBe(harness.student.email);
    expect(field(texts.passwordLabel).value).toBe(harness.student.password);
    expect(logInButton().disabled).toBe(false);
  });
});
