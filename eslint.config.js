import { readdirSync } from "node:fs";
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import layerRows from "./build/layers.cjs";

// Only src/platform/ may know where the app runs.
const platformOnly = {
  paths: [
    { name: "idb-keyval", message: "Storage belongs in src/platform/." },
    { name: "@capacitor/core", message: "Capacitor belongs in src/platform/." },
  ],
  patterns: [
    {
      group: ["@capacitor/*", "@aparajita/*"],
      message: "Capacitor belongs in src/platform/.",
    },
    { group: ["node:*"], message: "Node modules belong in src/platform/." },
  ],
};

// The service client and its records are plain TypeScript: they run unchanged in Node.
const clientOnly = {
  paths: platformOnly.paths,
  patterns: [
    ...platformOnly.patterns,
    {
      group: ["react", "react-dom", "react-dom/*", "@mui/*", "@emotion/*"],
      message: "The service client has no UI: it runs in Node as well.",
    },
    {
      group: ["**/*.tsx"],
      message: "The service client has no UI: it runs in Node as well.",
    },
  ],
};

// The layers (build/layers.cjs), each row with the import rule that holds in its folders besides.
// Relative paths are matched as written, so a pattern names the folder anywhere in the path.
const sourceFolders = readdirSync(`${import.meta.dirname}/src`, {
  withFileTypes: true,
})
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const layers = layerRows.map(
  ({ name, folders, forbidden, allowed, message }) => ({
    name,
    files: folders.map((folder) => `src/${folder}/**`),
    forbidden:
      forbidden ?? sourceFolders.filter((name) => !allowed.includes(name)),
    message,
    besides: folders.includes("platform")
      ? { paths: [], patterns: [] }
      : platformOnly,
  }),
);

const clientLayer = layers.find((layer) => layer.name === "client-without-ui");

// Tests put layers together on purpose; only the shipped modules are held to the rule.
const testFiles = ["src/**/*.test.ts", "src/**/*.test.tsx"];

/** `base` with the layer's folders forbidden as well: a later rule entry replaces an earlier one. */
function withLayer(base, layer) {
  return {
    paths: base.paths,
    patterns: [
      ...base.patterns,
      {
        group: layer.forbidden.map((folder) => `**/${folder}/**`),
        message: layer.message,
      },
    ],
  };
}

// no-restricted-imports sees neither `import()` nor `import("…")` types.
function importExpressionsOf(layer) {
  const folders = layer.forbidden.join("|");
  return {
    selector: `:matches(ImportExpression, TSImportType)[source.value=/(^|\\/)(${folders})\\//]`,
    message: layer.message,
  };
}

const layerRules = layers.map((layer) => ({
  files: layer.files.map((folder) => `${folder}/*.{ts,tsx}`),
  ignores: testFiles,
  rules: {
    "no-restricted-imports": ["error", withLayer(layer.besides, layer)],
    "no-restricted-syntax": ["error", importExpressionsOf(layer)],
  },
}));

export default tseslint.config(
  {
    ignores: [
      "dist/",
      "dist-android/",
      "dist-e2e*/",
      "test-results/",
      "playwright-report/",
      "android/",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    // CommonJS: require() is its import
    files: ["**/*.cjs"],
    languageOptions: { sourceType: "commonjs", globals: globals.node },
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
  {
    files: ["**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/platform/**", "src/**/*.test.ts"],
    rules: {
      "no-restricted-imports": ["error", platformOnly],
      "no-restricted-globals": [
        "error",
        {
          name: "localStorage",
          message: "Use the preference store from src/platform/.",
        },
        { name: "indexedDB", message: "Use the stores from src/platform/." },
        { name: "crypto", message: "Use src/platform/." },
      ],
      "no-restricted-properties": [
        "error",
        {
          object: "window",
          property: "localStorage",
          message: "Use src/platform/.",
        },
        { object: "window", property: "crypto", message: "Use src/platform/." },
        {
          object: "window",
          property: "open",
          message: "Use the URL opener from src/platform/.",
        },
      ],
    },
  },
  ...layerRules,
  {
    files: ["src/classes/**/*.ts", "src/entities/**/*.ts"],
    ignores: ["src/**/*.test.ts", "src/classes/testing/**"],
    rules: {
      "no-restricted-imports": ["error", withLayer(clientOnly, clientLayer)],
    },
  },
);
