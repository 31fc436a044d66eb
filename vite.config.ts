/// <reference types="vitest/config" />
import { readFileSync } from "node:fs";
import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { readBuildSettings } from "./buildSettings.config.ts";
import { precompress } from "./build/precompress.ts";
import { fontPreload } from "./build/fontPreload.ts";
import { inlineEntryStyles } from "./build/inlineEntryStyles.ts";
import { publicSuffixTable } from "./build/publicSuffixTable.ts";
import { installableWebApp } from "./build/pwa.ts";

const pkg = JSON.parse(
  readFileSync(new URL("./package.json", import.meta.url), "utf8"),
) as {
  version: string;
  app: { displayName: string; id: string; buildNumber: number };
};

const buildSettings = readBuildSettings();

// the app's server reads the origins for its Content-Security-Policy from the build it serves
function emitBuildSettings(): Plugin {
  return {
    name: "emit-build-settings",
    apply: "build",
    generateBundle() {
      this.emitFile({
        type: "asset",
        fileName: "build-settings.json",
        source: `${JSON.stringify(buildSettings, null, 2)}\n`,
      });
    },
  };
}

// `vite build --mode android` makes the bundle that the Android app carries (see capacitor.config.json)
export default defineConfig(({ mode }) => {
  const appTarget = mode === "android" ? "android" : "web";
  return {
    plugins: [
      react(),
      emitBuildSettings(),
      precompress(),
      fontPreload(),
      inlineEntryStyles(),
      // the web's cookie jar sees answers from these two only (the relay forwards to nothing
      // else); Android's transport follows a redirect to any host, so it keeps the whole list
      appTarget === "web" &&
        publicSuffixTable([
          buildSettings.serviceOrigin,
          buildSettings.signInOrigin,
        ]),
      appTarget === "web" && installableWebApp(pkg.app.displayName),
    ],
    define: {
      __APP_TARGET__: JSON.stringify(appTarget),
      __BUILD_SETTINGS__: JSON.stringify(buildSettings),
      __PACKAGE_INFO__: JSON.stringify({
        appName: pkg.app.displayName,
        packageName: pkg.app.id,
        version: pkg.version,
        buildNumber: String(process.env.BUILD_NUMBER ?? pkg.app.buildNumber),
      }),
    },
    build: {
      outDir:
        process.env.OUT_DIR ??
        (appTarget === "android" ? "dist-android" : "dist"),
      sourcemap: false,
      // of the browsers the build targets only the oldest Safari and Firefox lack modulepreload;
      // there a chunk loads when it is imported, a little later. The polyfill ran in every first load
      modulePreload: { polyfill: false },
      // fonts and pictures stay files: the browser fetches only the font subsets and the light or
      // dark pictures a page shows, and the scripts do not carry them
      assetsInlineLimit: (file) =>
        /\.(woff2?|png)$/.test(file) ? false : undefined,
      rolldownOptions: {
        // inlining copies a constant into every place that reads it: the public suffix list's
        // 70 KB texts came out three times, doubling the cookie library's chunk
        optimization: { inlineConst: false },
      },
    },
    test: {
      include: [
        "src/**/*.test.{ts,tsx}",
        "server/**/*.test.ts",
        "demo/**/*.test.ts",
        "build/**/*.test.ts",
      ],
      server: { deps: { inline: ["@material/material-color-utilities"] } },
    },
  };
});
