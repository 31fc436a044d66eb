// The import graph of src/: each layer imports only from the layers below it, and no import
// circle leaves its folder. Type-only and dynamic imports count like any other. Tests are left
// out: they put layers together on purpose, and nothing imports them.

const layers = require("./build/layers.cjs");

/** One layer's row as a rule on the graph: from its folders to the ones it must not import. */
function layerRule({ name, folders, forbidden, allowed, message }) {
  const under = (names) => `^src/(${names.join("|")})/`;
  return {
    name,
    severity: "error",
    comment: message,
    from: { path: under(folders) },
    to: allowed
      ? { path: "^src/", pathNot: under(allowed) }
      : { path: under(forbidden) },
  };
}

/** A folder of its own: each one under src/, and each screen's under src/pages/. */
const FOLDER = "^(src/pages/[^/]+|src/(?!pages(/|$))[^/]+)(/|$)";

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    ...layers.map(layerRule),
    {
      name: "no-folder-circle",
      severity: "error",
      comment:
        "Folders that import each other, by whatever modules, are one folder: cut the import that goes up.",
      scope: "folder",
      from: { path: FOLDER },
      to: { circular: true, pathNot: "^$1(/|$)" },
    },
    {
      // the same circles where they run through modules, to show which imports to cut
      name: "no-module-circle-across-folders",
      severity: "error",
      comment:
        "An import circle through another folder ties both folders into one: cut the import that goes up.",
      from: { path: FOLDER },
      to: { circular: true, via: { pathNot: "^$1(/|$)" } },
    },
  ],
  options: {
    includeOnly: "^src/",
    exclude: "\\.test\\.tsx?$",
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
  },
};
