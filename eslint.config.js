/*
 * Lints the TypeScript sources and keeps code under src/ away from the platform it runs on. The
 * two constants are option objects for no-restricted-imports: platformOnly bars storage, Capacitor
 * and Node modules, and clientOnly takes over those same bans and adds React, the UI libraries and
 * .tsx files. The exported list applies platformOnly to src/ outside src/platform/, together with
 * bans on browser globals such as localStorage, then applies clientOnly to src/classes/ and
 * src/entities/.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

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

/**
 * Order matters: when several entries match a file, the last one to set a rule replaces its
 * options rather than merging them. A file in src/classes/ therefore gets clientOnly alone for
 * no-restricted-imports, which is why clientOnly must spread the platformOnly patterns, while the
 * bans on globals and window properties still reach it from the entry before. Files in
 * src/classes/testing/ skip the last entry and keep platformOnly.
 */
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
  {
    files: ["src/classes/**/*.ts", "src/entities/**/*.ts"],
    ignores: ["src/**/*.test.ts", "src/classes/testing/**"],
    rules: { "no-restricted-imports": ["error", clientOnly] },
  },
);
