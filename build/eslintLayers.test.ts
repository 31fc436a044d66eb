/*
 * Lints one-line snippets under made-up paths and checks which import rules the repository's
 * ESLint configuration reports for them. One linter instance serves every case, and
 * brokenImportRules reduces its messages to rule ids. The path decides which entries of the
 * configuration apply, the code supplies the import to judge. The tables pair refused imports with
 * permitted ones, so a rule that is too strict fails here as well as one that is too loose.
 */
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

/**
 * Set to the folder above build/, so the result does not depend on the directory the test run was
 * started from.
 */
const eslint = new ESLint({ cwd: `${import.meta.dirname}/..` });

/** The import rules that a file at `path` with `code` breaks. */
async function brokenImportRules(path: string, code: string) {
  // lintText judges the string and does not read the file at filePath, so none of the x.ts files
  // need to exist.
  const [result] = await eslint.lintText(code, {
    filePath: `${import.meta.dirname}/../${path}`,
  });
  // Keeps one id per message, duplicates included. Messages of other rules are dropped, and so are
  // those without a rule, such as a syntax error, whose ruleId is null.
  return (result?.messages ?? [])
    .filter((message) => message.ruleId?.startsWith("no-restricted"))
    .map((message) => message.ruleId);
}

describe("the layer rule in the lint configuration", () => {
  // The rows vary the form as well as the layer: named, bare and type-only imports, and both kinds
  // of re-export. The platform rows for l10n and analytics are refused because that layer lists
  // what it may import, not what it may not.
  it.each([
    [
      "src/pages/schedule/x.ts",
      `import { a } from "../../app/appServices.ts";`,
    ],
    ["src/pages/schedule/x.tsx", `import "../../startup/visitorId.ts";`],
    [
      "src/pages/schedule/x.ts",
      `import type { A } from "../../app/appServices.ts";`,
    ],
    [
      "src/pages/schedule/x.ts",
      `export { a } from "../../app/appServices.ts";`,
    ],
    ["src/pages/x.ts", `export * from "../app/appServices.ts";`],
    [
      "src/classes/x.ts",
      `import { a } from "../pages/address/viewAddress.ts";`,
    ],
    ["src/classes/x.ts", `import type { A } from "../widgets/FutureSlot.ts";`],
    ["src/classes/x.ts", `import { a } from "../theme/theme.ts";`],
    ["src/classes/testing/x.ts", `import "../../startup/visitorId.ts";`],
    ["src/entities/x.ts", `import { a } from "../app/appServices.ts";`],
    ["src/widgets/x.tsx", `import { a } from "../pages/shell/Message.tsx";`],
    ["src/widgets/x.tsx", `import { a } from "../app/AppFrame.tsx";`],
    [
      "src/platform/web/x.ts",
      `import { a } from "../../classes/orderedJson.ts";`,
    ],
    ["src/platform/x.ts", `import { a } from "../l10n/AppLocalizations.ts";`],
    ["src/platform/x.ts", `import "../analytics/AnalyticsTracker.ts";`],
  ])("%s: %s is refused", async (path, code) => {
    // The exact list also fails when one statement is reported twice or by a second
    // "no-restricted" rule.
    expect(await brokenImportRules(path, code)).toEqual([
      "no-restricted-imports",
    ]);
  });

  // no-restricted-imports looks at import and export declarations only, so import() and import
  // types need no-restricted-syntax to catch them.
  it.each([
    [
      "src/pages/schedule/x.ts",
      `export const load = () => import("../../app/lazyScreens.tsx");`,
    ],
    [
      "src/classes/x.ts",
      `export type T = typeof import("../pages/schedule/appointmentTexts.ts");`,
    ],
    ["src/widgets/x.ts", `export const load = () => import("../pages/a.ts");`],
    [
      "src/platform/native/x.ts",
      `export type T = import("../../classes/MyXeduleApi.ts").MyXeduleApi;`,
    ],
  ])("%s: a dynamic or type import %s is refused", async (path, code) => {
    expect(await brokenImportRules(path, code)).toEqual([
      "no-restricted-syntax",
    ]);
  });

  // The row with import("./a.ts") shows that the target is judged, not the use of import() itself.
  it.each([
    [
      "src/pages/schedule/x.ts",
      `import { a } from "../address/viewAddress.ts";`,
    ],
    [
      "src/pages/schedule/x.ts",
      `import { a } from "../../widgets/PageStack.tsx";`,
    ],
    ["src/pages/schedule/x.ts", `export const l = () => import("./a.ts");`],
    ["src/classes/x.ts", `import type { A } from "../platform/types.ts";`],
    ["src/classes/x.ts", `import type { A } from "../entities/Attendee.ts";`],
    ["src/widgets/x.tsx", `import { a } from "../theme/theme.ts";`],
    [
      "src/platform/web/x.ts",
      `import { a } from "../../entities/DateTime.ts";`,
    ],
    ["src/platform/web/x.ts", `import "@capacitor/core";`],
    ["src/app/x.ts", `import { a } from "../pages/shell/Message.tsx";`],
    // tests may put layers together
    ["src/pages/schedule/x.test.tsx", `import "../../app/AppFrame.tsx";`],
    ["src/platform/x.test.ts", `import "../pages/schedule/EasterEgg.tsx";`],
  ])("%s: %s is allowed", async (path, code) => {
    expect(await brokenImportRules(path, code)).toEqual([]);
  });

  // each layer's entry replaces the one for all of src/: what that one forbids must still hold
  it.each([
    ["src/pages/schedule/x.ts", `import "@capacitor/core";`],
    ["src/widgets/x.tsx", `import { get } from "idb-keyval";`],
    ["src/classes/testing/x.ts", `import "node:fs";`],
    ["src/classes/x.ts", `import { useState } from "react";`],
  ])("%s: %s stays refused", async (path, code) => {
    expect(await brokenImportRules(path, code)).toContain(
      "no-restricted-imports",
    );
  });
});
