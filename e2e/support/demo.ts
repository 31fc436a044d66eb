import type { AnalyticsHit } from "../../demo/analyticsCollector.ts";
import type { MessageAnswer } from "../../demo/companionSite.ts";
import type { DemoFault, DemoRequestRecord } from "../../demo/timetableDemo.ts";
import { demoBuildSettings } from "../../demo/demoOrigins.ts";
import { workerPorts } from "./workerPorts.ts";

// the browser tests steer the demo services of their own worker over HTTP
const settings = demoBuildSettings(workerPorts());
export const SITE_ORIGIN = settings.SITE_ORIGIN;
const ANALYTICS_ORIGIN = new URL(settings.ANALYTICS_URL).origin;

async function call(
  method: string,
  url: string,
  body?: unknown,
): Promise<Response> {
  const response = await fetch(url, {
    method,
    ...(body === undefined
      ? {}
      : {
          body: JSON.stringify(body),
          headers: { "Content-Type": "application/json" },
        }),
  });
  if (!response.ok)
    throw new Error(`${method} ${url} answered ${response.status}`);
  return response;
}

/** Makes the companion site answer "/services/message.json" with this status, body and type. */
export async function setMessage(answer: MessageAnswer): Promise<void> {
  await call("PUT", `${SITE_ORIGIN}/__demo/message`, answer);
}

/** Back to the site's demo notice. */
export async function resetMessage(): Promise<void> {
  await call("DELETE", `${SITE_ORIGIN}/__demo/message`);
}

/** The tracking requests the analytics collector has received, of one visitor when given. */
export async function analyticsHits(
  visitorId?: string,
): Promise<AnalyticsHit[]> {
  const query =
    visitorId === undefined ? "" : `?_id=${encodeURIComponent(visitorId)}`;
  const response = await call("GET", `${ANALYTICS_ORIGIN}/__demo/hits${query}`);
  return (await response.json()) as AnalyticsHit[];
}

/** The events of a category that reached the analytics collector, as "action" or "action: name". */
export async function analyticsEvents(category: string): Promise<string[]> {
  return (await analyticsHits())
    .filter((hit) => hit.params.e_c === category)
    .map((hit) =>
      hit.params.e_n === undefined
        ? String(hit.params.e_a)
        : `${hit.params.e_a}: ${hit.params.e_n}`,
    );
}

/** How long to poll the collector for an event: the tracker sends its queue every 10 seconds. */
export const TRACKER_DISPATCH = { timeout: 25_000 };

export async function clearAnalyticsHits(): Promise<void> {
  await call("DELETE", `${ANALYTICS_ORIGIN}/__demo/hits`);
}

export const SERVICE_ORIGIN = settings.SERVICE_ORIGIN;
export const SIGNIN_ORIGIN = settings.SIGNIN_ORIGIN;

/** What reached the demo timetable service and identity provider, in order. */
export async function timetableRequests(): Promise<DemoRequestRecord[]> {
  const response = await call("GET", `${SERVICE_ORIGIN}/__demo/requests`);
  return (await response.json()) as DemoRequestRecord[];
}

/** How often the account was read (the settings page reads it each time it is built). */
export async function accountRequests(): Promise<number> {
  return (await timetableRequests()).filter(
    ({ method, path }) => method === "GET" && path === "/api/Authorization",
  ).length;
}

/** Passwords, sessions, settings, faults and the request log back to the start. */
export async function resetTimetable(): Promise<void> {
  await call("POST", `${SERVICE_ORIGIN}/__demo/reset`);
}

/** Changes a demo account's password on the service, as the institution would. */
export async function setDemoPassword(
  email: string,
  password: string,
): Promise<void> {
  await call("PUT", `${SERVICE_ORIGIN}/__demo/password`, { email, password });
}

/** Ends every sign-in session of the identity provider, so that the next sign-in needs the password. */
export async function endSignInSessions(): Promise<void> {
  await call("DELETE", `${SERVICE_ORIGIN}/__demo/sessions`);
}

/** Makes matching requests to the service or the identity provider fail as the fault says. */
export async function addTimetableFault(fault: DemoFault): Promise<void> {
  await call("POST", `${SERVICE_ORIGIN}/__demo/faults`, fault);
}

export async function clearTimetableFaults(): Promise<void> {
  await call("DELETE", `${SERVICE_ORIGIN}/__demo/faults`);
}

export async function clearTimetableRequests(): Promise<void> {
  await call("DELETE", `${SERVICE_ORIGIN}/__demo/requests`);
}

/** An account's stored settings document (the object under "result") as JSON text, members in stored order. */
export async function storedSettingsText(email: string): Promise<string> {
  const response = await call(
    "GET",
    `${SERVICE_ORIGIN}/__demo/settings?email=${encodeURIComponent(email)}`,
  );
  return response.text();
}

/** The requests that reached the settings, as "fetch", "remove 3" and "add 0 ICT2B". */
export async function settingsRequests(): Promise<string[]> {
  return (await timetableRequests())
    .filter(({ path }) => path === "/api/Settings")
    .map(({ method, body }) => {
      if (method === "GET") return "fetch";
      const [operation] = JSON.parse(body) as {
        op: string;
        path: string;
        value?: { name: string };
      }[];
      const position = operation?.path.replace("/schedules/", "");
      return operation?.op === "add"
        ? `add ${position} ${operation.value?.name}`
        : `${operation?.op} ${position}`;
    });
}

/** The stored favorites as "position name", in the stored order. */
export async function storedFavorites(email: string): Promise<string[]> {
  const text = await storedSettingsText(email);
  const schedules = /"schedules":(\{.*?\}\}|\{\})/.exec(text)?.[1] ?? "{}";
  return [...schedules.matchAll(/"(\d+)":\{[^{}]*?"name":"([^"]*)"/g)].map(
    ([, position, name]) => `${position} ${name}`,
  );
}

/** Stores a settings document given as JSON text, keeping its member order. */
export async function setStoredSettingsText(
  email: string,
  text: string,
): Promise<void> {
  const response = await fetch(
    `${SERVICE_ORIGIN}/__demo/settings?email=${encodeURIComponent(email)}`,
    {
      method: "PUT",
      body: text,
      headers: { "Content-Type": "application/json" },
    },
  );
  if (!response.ok)
    throw new Error(`PUT settings of ${email} answered ${response.status}`);
}
