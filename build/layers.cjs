// The layers of src/: each imports only from the layers below it. One row per layer: its folders,
// the folders it must not import from (or, for the bottom layer, the only ones it may) and why.
// ESLint holds the rows file by file (eslint.config.js), dependency-cruiser on the resolved graph
// (.dependency-cruiser.cjs).

/** @type {{ name: string, folders: string[], forbidden?: string[], allowed?: string[], message: string }[]} */
module.exports = [
  {
    name: "pages-below-the-shell",
    folders: ["pages"],
    forbidden: ["app", "startup"],
    message:
      "A screen does not reach up into the app shell or the start-up sequence: they use the screens.",
  },
  {
    name: "client-without-ui",
    folders: ["classes", "entities"],
    forbidden: ["pages", "widgets", "app", "startup", "theme"],
    message:
      "The service client and its records know no screen, widget, shell, start-up or theme.",
  },
  {
    name: "widgets-below-the-screens",
    folders: ["widgets"],
    forbidden: ["pages", "app"],
    message: "Shared elements know neither the screens nor the app shell.",
  },
  {
    name: "platform-at-the-bottom",
    folders: ["platform"],
    allowed: ["platform", "entities"],
    message:
      "The platform is the bottom layer: it imports only itself and the records.",
  },
];
