/*
 * Checks the steps that turn a list of module imports into a chart of folders: naming a path's
 * folder, adding up the imports between folders, and printing the result as Mermaid text. All
 * input is plain data written here, so no source files are read.
 */
import { describe, expect, it } from "vitest";
import { folderGraph, folderOf, mermaidOf } from "./folderGraph.ts";

describe("folderOf", () => {
  // Only pages keeps a second level, and only for files inside a subfolder: src/pages/x.ts stays
  // "pages". A file directly in src/ counts as a folder of its own.
  it.each([
    ["src/pages/schedule/Schedule.tsx", "pages/schedule"],
    ["src/pages/x.ts", "pages"],
    ["src/platform/web/webPlatform.ts", "platform"],
    ["src/classes/testing/serviceHarness.ts", "classes"],
    ["src/main.tsx", "main.tsx"],
  ])("%s is in %s", (path, folder) => {
    expect(folderOf(path)).toBe(folder);
  });
});

describe("folderGraph", () => {
  const imports = (...paths: [string, boolean][]) =>
    paths.map(([resolved, dynamic]) => ({ resolved, dynamic }));

  it("counts the imports between folders once per edge, and none within a folder", () => {
    // The edge from pages/shell to widgets has a static import from A and a dynamic one from B: it
    // counts 2, and the single static one makes dynamicOnly false.
    const edges = folderGraph([
      {
        source: "src/pages/shell/A.tsx",
        dependencies: imports(
          ["src/pages/shell/B.tsx", false],
          ["src/widgets/PageStack.tsx", false],
          ["src/pages/login/Login.tsx", true],
        ),
      },
      {
        source: "src/pages/shell/B.tsx",
        dependencies: imports(
          ["src/widgets/web/x.ts", true],
          ["src/pages/login/loginParts.ts", true],
        ),
      },
      {
        source: "src/app/MyApp.tsx",
        dependencies: imports(["src/pages/shell/A.tsx", false]),
      },
    ]);
    // The order is compared too: app comes first although its module was given last.
    expect(edges).toEqual([
      { from: "app", to: "pages/shell", imports: 1, dynamicOnly: false },
      { from: "pages/shell", to: "pages/login", imports: 2, dynamicOnly: true },
      { from: "pages/shell", to: "widgets", imports: 2, dynamicOnly: false },
    ]);
  });

  it("draws each folder once and dots the edges made of import() alone", () => {
    // Ids have the slash replaced by an underscore, while the quoted label keeps it. Folders are
    // sorted, edges stay in the order given.
    expect(
      mermaidOf([
        { from: "app", to: "pages/shell", imports: 3, dynamicOnly: false },
        {
          from: "pages/shell",
          to: "pages/login",
          imports: 1,
          dynamicOnly: true,
        },
      ]),
    ).toBe(
      [
        "flowchart TD",
        '  app["app"]',
        '  pages_login["pages/login"]',
        '  pages_shell["pages/shell"]',
        "  app -- 3 --> pages_shell",
        "  pages_shell -. 1 .-> pages_login",
      ].join("\n"),
    );
  });
});
