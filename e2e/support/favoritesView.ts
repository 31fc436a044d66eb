import type { Locator, Page } from "@playwright/test";
import type { Variant } from "./app.ts";
import { textsOf } from "./screens.ts";

/** Where favorites management shows: a sheet on a tablet, a page of its own on a phone. */
export function favoritesView(page: Page, variant: Variant): Locator {
  return variant.device === "tablet"
    ? page.getByRole("dialog", { name: textsOf(variant).favorites })
    : page.locator("main:visible");
}
