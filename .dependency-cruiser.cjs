// The import graph of src/: each layer imports only from the layers below it, and no import
// circle leaves its folder. Type-only and dynamic imports count like any other. Tests are left
// out: they put layers together on purpose, and nothing imports them.

/** A folder of its own: each one under src/, and each screen's under src/pages/. */
const FOLDER = "^(src/pages/[^/]+|src/(?!pages(/|$))[^/]+)(/|$)";

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: "pages-below-the-shell",
      severity: "error",
      comment:
        "A screen does not reach up into the app shell or the start-up sequence: they use the screens.",
      from: { path: "^src/pages/" },
      to: { path: "^src/(app|startup)/" },
    },
    {
      name: "client-without-ui",
      severity: "error",
      comment:
        "The service client and its records know no screen, widget, shell, start-up or theme.",
      from: { path: "^src/(classes|entities)/" },
      to: { path: "^src/(pages|widgets|app|startup|theme)/" },
    },
    {
      name: "widgets-below-the-screens",
      severity: "error",
      comment: "Shared elements know neither the screens nor the app shell.",
      from: { path: "^src/widgets/" },
      to: { path: "^src/(pages|app)/" },
    },
    {
      name: "platform-at-the-bottom",
      severity: "error",
      comment:
        "The platform is the bottom layer: it imports only itself and the records.",
      from: { path: "^src/platform/" },
      to: { path: "^src/", pathNot: "^src/(platform|entities)/" },
    },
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
