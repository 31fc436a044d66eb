// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import type { ComponentType } from "react";
import { afterEach, describe, expect, it } from "vitest";
import type { AttendeeType, MyXeduleApi } from "../../classes/MyXeduleApi.ts";
import { AppLocalizationsEn } from "../../l10n/AppLocalizationsEn.ts";
import { AppLocalizationsNl } from "../../l10n/AppLocalizationsNl.ts";
import { renderScreen } from "../../testing/renderScreen.tsx";
import { lazySearchPage } from "./LazyScheduleTypeWrapper.tsx";

type Page = ComponentType<{ api: MyXeduleApi; type: AttendeeType }>;

/** The search page's code, arriving or failing when the test says so; each load a new promise. */
function controlledLoad() {
  const loads: { resolve: (page: Page) => void; reject: (e: Error) => void }[] =
    [];
  // Every call adds its own pair of settlers, so the length of `loads` counts the calls,
  // `loads[0]` is the first fetch and `loads[1]` the one a retry makes.
  const load = () =>
    new Promise<Page>((resolve, reject) => loads.push({ resolve, reject }));
  return { load, loads };
}

const api = {} as MyXeduleApi;
const StandIn: Page = ({ type }) => <p>{`search page for ${type}`}</p>;
/**
 * Shaped like a browser's error for a dynamic import that fails. The test below expects it to
 * reach the user as the app-part-unreachable reason and not as this raw message.
 */
const notFetched = () =>
  new TypeError(
    "Failed to fetch dynamically imported module: /assets/ScheduleTypeWrapper.js",
  );

afterEach(cleanup);

describe("the search tabs' page loaded on first use", () => {
  it.each([
    ["en", "Teacher", new AppLocalizationsEn().tabTeachers],
    ["nl", "Classroom", new AppLocalizationsNl().tabClassrooms],
  ] as const)(
    "waits under the tab's name (%s), then shows the page for its type",
    async (language, type, title) => {
      const { load, loads } = controlledLoad();
      const Lazy = lazySearchPage(load);
      renderScreen(<Lazy api={api} type={type} />, { language });
      expect(screen.getByRole("progressbar", { name: title })).toBeTruthy();
      // The async act lets the promise's reactions and the render they cause finish before the
      // page is looked for.
      await act(async () => loads[0]!.resolve(StandIn));
      expect(await screen.findByText(`search page for ${type}`)).toBeTruthy();
      expect(screen.queryByRole("progressbar")).toBeNull();
    },
  );

  it("says why when the code does not arrive, and loads it again on the retry", async () => {
    const texts = new AppLocalizationsEn();
    const { load, loads } = controlledLoad();
    const Lazy = lazySearchPage(load);
    renderScreen(<Lazy api={api} type="Group" />);
    await act(async () => loads[0]!.reject(notFetched()));
    expect(
      await screen.findByRole("heading", { name: texts.tabGroups }),
    ).toBeTruthy();
    expect(screen.getByText(texts.appPartUnreachableReason)).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: texts.tryAgain }));
    // Counted straight after the click, without waiting: the retry has to call `load` again,
    // because the first promise is already rejected and could not give the page any more.
    expect(loads).toHaveLength(2);
    await act(async () => loads[1]!.resolve(StandIn));
    expect(await screen.findByText("search page for Group")).toBeTruthy();
  });

  it("loads the code once for all the tabs", async () => {
    const { load, loads } = controlledLoad();
    const Lazy = lazySearchPage(load);
    renderScreen(
      <>
        <Lazy api={api} type="Group" />
        <Lazy api={api} type="Teacher" />
      </>,
    );
    // Only the first load is settled. If the second tab had started a load of its own, it would
    // still be waiting and the search for the Teacher page would time out; the count below
    // confirms that there was one call.
    await act(async () => loads[0]!.resolve(StandIn));
    expect(await screen.findByText("search page for Teacher")).toBeTruthy();
    expect(screen.getByText("search page for Group")).toBeTruthy();
    expect(loads).toHaveLength(1);
  });
});
