/*
 * Turns environment variables into four checked build addresses, falling back variable by variable
 * to the demo values for START_BASE_PORT. Three of them must be bare origins and share one
 * checking helper; the analytics address keeps its path and has its own check. A value that fails
 * its check throws, so the caller gets either complete settings or none.
 */
import {
  demoBuildSettings,
  demoPorts,
  START_BASE_PORT,
} from "./demo/demoOrigins.ts";

export interface BuildSettings {
  serviceOrigin: string;
  signInOrigin: string;
  siteOrigin: string;
  analyticsUrl: string;
}

function origin(name: string, value: string): string {
  const url = new URL(value);
  if (
    (url.protocol !== "https:" && url.protocol !== "http:") ||
    url.origin !== value.replace(/\/$/, "")
  ) {
    throw new Error(
      `${name} must be an http(s) origin such as https://example.org, not "${value}"`,
    );
  }
  return url.origin;
}

/** Reads the four build settings from the environment; without them, the demo services of `npm start`. */
export function readBuildSettings(
  env: NodeJS.ProcessEnv = process.env,
): BuildSettings {
  const demo = demoBuildSettings(demoPorts(START_BASE_PORT));
  // The fallback applies only to an unset variable; text that is no absolute URL makes the
  // constructor itself throw.
  const analyticsUrl = new URL(env.ANALYTICS_URL ?? demo.ANALYTICS_URL);
  if (
    !analyticsUrl.pathname.endsWith("/matomo.php") ||
    !/^https?:$/.test(analyticsUrl.protocol)
  ) {
    throw new Error(
      `ANALYTICS_URL must be an http(s) address ending in /matomo.php, not "${analyticsUrl.href}"`,
    );
  }
  return {
    serviceOrigin: origin(
      "SERVICE_ORIGIN",
      env.SERVICE_ORIGIN ?? demo.SERVICE_ORIGIN,
    ),
    signInOrigin: origin(
      "SIGNIN_ORIGIN",
      env.SIGNIN_ORIGIN ?? demo.SIGNIN_ORIGIN,
    ),
    siteOrigin: origin("SITE_ORIGIN", env.SITE_ORIGIN ?? demo.SITE_ORIGIN),
    analyticsUrl: analyticsUrl.href,
  };
}
