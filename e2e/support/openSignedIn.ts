import type { Browser, Page } from "@playwright/test";
import { openApp, type OpenOptions, type Variant } from "./app.ts";
import { logIn, STUDENT, textsOf } from "./screens.ts";

/** Opens the app at its plain address as the variant and signs in, the student unless told. */
export async function openSignedIn(
  browser: Browser,
  variant: Variant,
  options: OpenOptions & { account?: { email: string; password: string } } = {},
): Promise<Page> {
  const { account, ...open } = options;
  const page = await openApp(browser, variant, "/", open);
  await logIn(page, textsOf(variant), account ?? STUDENT);
  return page;
}
