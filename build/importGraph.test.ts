/*
 * Runs dependency-cruiser with the repository's configuration on small source trees written to a
 * temporary folder, and compares the violations it reports. brokenRules writes the tree, starts
 * the tool as a child process and turns its JSON into sorted lines; the first table compares those
 * lines whole, the second only the rule names. The folder variable links brokenRules to the
 * clean-up after each test and holds a single path, so a test calls brokenRules once.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";

const root = join(import.meta.dirname, "..");
const depcruise = join(
  root,
  "node_modules/dependency-cruiser/bin/dependency-cruise.mjs",
);

let folder: string | undefined;
afterEach(() => {
  // Runs after failed tests too; force keeps an already missing folder from being an error.
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
});

/** The rules that the repository's import-graph configuration finds broken in `files`. */
function brokenRules(files: Record<string, string>): string[] {
  folder = mkdtempSync(join(tmpdir(), "import-graph-"));
  // The cases import with the .ts extension, which TypeScript accepts only with
  // allowImportingTsExtensions. As files is spread last, a case could bring its own tsconfig.json.
  const tree: Record<string, string> = {
    "tsconfig.json": JSON.stringify({
      compilerOptions: { allowImportingTsExtensions: true, jsx: "react-jsx" },
    }),
    ...files,
  };
  for (const [path, text] of Object.entries(tree)) {
    // With recursive set, a folder that an earlier file already created is no error.
    mkdirSync(dirname(join(folder, path)), { recursive: true });
    writeFileSync(join(folder, path), text);
  }
  // Starts the script with the Node binary that runs the tests. The working directory is the
  // temporary folder, so "src" and the reported paths are relative to it, while the configuration
  // is given by its absolute path.
  const run = spawnSync(
    process.execPath,
    [
      depcruise,
      "src",
      "--config",
      join(root, ".dependency-cruiser.cjs"),
      "--output-type",
      "json",
    ],
    { cwd: folder, encoding: "utf8" },
  );
  // stdout is null when the process could not start and empty when it printed nothing; both stop
  // here instead of failing in JSON.parse.
  if (!run.stdout) throw new Error(`depcruise gave no result: ${run.stderr}`);
  const result = JSON.parse(run.stdout) as {
    summary: {
      violations: { rule: { name: string }; from: string; to: string }[];
    };
  };
  return result.summary.violations
    .map(({ rule, from, to }) => `${rule.name}: ${from} → ${to}`)
    .sort();
}

describe("the import graph configuration", () => {
  // The last column is the complete list, so an empty one means that no rule at all was broken.
  // Imported files exist, if only as empty text, so that each import resolves to a module. In the
  // platform row three imports are made and only the one into l10n is reported.
  it.each([
    [
      "a static import",
      { "src/pages/a/x.ts": `import "../../app/y.ts";`, "src/app/y.ts": "" },
      ["pages-below-the-shell: src/pages/a/x.ts → src/app/y.ts"],
    ],
    [
      "a dynamic import",
      {
        "src/pages/a/x.ts": `export const l = () => import("../../startup/y.ts");`,
        "src/startup/y.ts": "",
      },
      ["pages-below-the-shell: src/pages/a/x.ts → src/startup/y.ts"],
    ],
    [
      "a type-only import",
      {
        "src/classes/x.ts": `import type { T } from "../theme/y.ts"; export type U = T;`,
        "src/theme/y.ts": "export type T = number;",
      },
      ["client-without-ui: src/classes/x.ts → src/theme/y.ts"],
    ],
    [
      "a widget on a screen",
      {
        "src/widgets/x.ts": `import "../pages/a/y.ts";`,
        "src/pages/a/y.ts": "",
      },
      ["widgets-below-the-screens: src/widgets/x.ts → src/pages/a/y.ts"],
    ],
    [
      "the platform on anything but itself and the records",
      {
        "src/platform/web/x.ts": [
          `import "../y.ts";`,
          `import "../../entities/z.ts";`,
          `import "../../l10n/w.ts";`,
        ].join("\n"),
        "src/platform/y.ts": "",
        "src/entities/z.ts": "",
        "src/l10n/w.ts": "",
      },
      ["platform-at-the-bottom: src/platform/web/x.ts → src/l10n/w.ts"],
    ],
    [
      "a test that puts layers together",
      {
        "src/pages/a/x.test.ts": `import "../../app/y.ts";`,
        "src/app/y.ts": "",
      },
      [],
    ],
  ])("%s", (_case, files, broken) => {
    expect(brokenRules(files)).toEqual(broken);
  });

  // a circle through modules is reported once per circle, as one of its folders' edges too
  it.each([
    [
      "between two screens, one side type-only",
      {
        "src/pages/a/x.ts": `import type { T } from "../b/y.ts"; export const x: T = 1;`,
        "src/pages/b/y.ts": `import { x } from "../a/x.ts"; export type T = number; export const y = x;`,
      },
      ["no-folder-circle", "no-module-circle-across-folders"],
    ],
    [
      "through a dynamic import into another folder",
      {
        "src/widgets/x.ts": `export const l = () => import("../theme/y.ts");`,
        "src/theme/y.ts": `import "../widgets/x.ts";`,
      },
      ["no-folder-circle", "no-module-circle-across-folders"],
    ],
    [
      "between two folders through different modules",
      {
        "src/pages/a/x.ts": `import "../b/y.ts";`,
        "src/pages/b/y.ts": "",
        "src/pages/b/z.ts": `import "../a/w.ts";`,
        "src/pages/a/w.ts": "",
      },
      ["no-folder-circle"],
    ],
    [
      "within one folder",
      {
        "src/pages/a/x.ts": `import "./y.ts";`,
        "src/pages/a/y.ts": `import "./x.ts";`,
      },
      [],
    ],
    [
      "between the subfolders of one folder",
      {
        "src/platform/web/x.ts": `import "../native/y.ts";`,
        "src/platform/native/y.ts": "",
        "src/platform/native/z.ts": `import "../web/w.ts";`,
        "src/platform/web/w.ts": "",
      },
      [],
    ],
  ])("a circle %s", (_case, files, rules) => {
    // Cuts "no-folder-circle: a → b" down to "no-folder-circle", as a circle can be reported from
    // more than one of its ends.
    const broken = brokenRules(files).map((rule) => rule.split(":")[0]);
    // The Set keeps the sorted order, so the expected names must be alphabetical. In the row with
    // different modules, x imports y and z imports w: the folders a and b form a circle, but no
    // module leads back to itself, so only the folder rule is broken.
    expect([...new Set(broken)]).toEqual(rules);
  });
});
