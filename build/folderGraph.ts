/** One import as the import graph lists it. */
export interface GraphImport {
  resolved: string;
  dynamic: boolean;
}

export interface GraphModule {
  source: string;
  dependencies: readonly GraphImport[];
}

/** The imports from one folder into another. */
export interface FolderEdge {
  from: string;
  to: string;
  imports: number;
  /** Every one of them is an `import()`: the folder is loaded later, in a chunk of its own. */
  dynamicOnly: boolean;
}

/** "pages/schedule" for src/pages/schedule/x.ts, "widgets" for src/widgets/a/b.ts, "main.tsx" for src/main.tsx. */
export function folderOf(path: string): string {
  const parts = path.replace(/^src\//, "").split("/");
  const depth = parts[0] === "pages" && parts.length > 2 ? 2 : 1;
  return parts.slice(0, depth).join("/");
}

/** The folder-to-folder imports of `modules`, sorted; imports within a folder are left out. */
export function folderGraph(modules: readonly GraphModule[]): FolderEdge[] {
  const edges = new Map<string, FolderEdge>();
  for (const module of modules) {
    const from = folderOf(module.source);
    for (const dependency of module.dependencies) {
      const to = folderOf(dependency.resolved);
      if (to === from) continue;
      const key = `${from}\n${to}`;
      const edge = edges.get(key) ?? {
        from,
        to,
        imports: 0,
        dynamicOnly: true,
      };
      edge.imports += 1;
      edge.dynamicOnly &&= dependency.dynamic;
      edges.set(key, edge);
    }
  }
  return [...edges.values()].sort(
    (a, b) => a.from.localeCompare(b.from) || a.to.localeCompare(b.to),
  );
}

/** A Mermaid flowchart of `edges`, importers above what they import; dotted: `import()` only. */
export function mermaidOf(edges: readonly FolderEdge[]): string {
  const id = (folder: string) => folder.replace(/[^A-Za-z0-9]/g, "_");
  const folders = [
    ...new Set(edges.flatMap(({ from, to }) => [from, to])),
  ].sort();
  return [
    "flowchart TD",
    ...folders.map((folder) => `  ${id(folder)}["${folder}"]`),
    ...edges.map(
      ({ from, to, imports, dynamicOnly }) =>
        `  ${id(from)} ${dynamicOnly ? "-." : "--"} ${imports} ${dynamicOnly ? ".->" : "-->"} ${id(to)}`,
    ),
  ].join("\n");
}
