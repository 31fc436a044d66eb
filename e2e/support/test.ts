import { test as base } from "@playwright/test";
import { clearAnalyticsHits, resetMessage, resetTimetable } from "./demo.ts";

export { expect } from "@playwright/test";

/**
 * The `test` of the browser specs: import `test` and `expect` from here rather than from
 * "@playwright/test". Every test then starts and ends with its worker's demo services as they
 * started: the timetable service and its identity provider (passwords, sign-in sessions, tokens,
 * settings, faults, request log), the analytics server's hits and the site's message. A test
 * sets up only what it changes and needs no reset hooks of its own; what a spec does beyond that
 * (a page shared by its tests, a server of its own) stays in its own hooks.
 */
export const test = base.extend<{ demoServicesAtStart: void }>({
  demoServicesAtStart: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern; it has none
    async ({}, use) => {
      await demoServicesToStart();
      await use();
      await demoServicesToStart();
    },
    { auto: true, title: "demo services at their start" },
  ],
});

async function demoServicesToStart(): Promise<void> {
  // the reset also drops the faults
  await resetTimetable();
  await clearAnalyticsHits();
  await resetMessage();
}
