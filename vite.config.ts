/// <reference types="vitest/config" />
import { readFileSync } from "node:fs";
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { readBuildSettings } from "./buildSettings.config.ts";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
  app: { displayName: string; id: string; buildNumber: number };
};

export default defineConfig({
  plugins: [react()],
  define: {
    __BUILD_SETTINGS__: JSON.stringify(readBuildSettings()),
    __PACKAGE_INFO__: JSON.stringify({
      appName: pkg.app.displayName,
      packageName: pkg.app.id,
      version: pkg.version,
      buildNumber: String(process.env.BUILD_NUMBER ?? pkg.app.buildNumber),
    }),
  },
  build: { outDir: process.env.OUT_DIR ?? "dist", sourcemap: false },
  test: {
    include: ["src/**/*.test.ts", "server/**/*.test.ts", "demo/**/*.test.ts"],
    server: { deps: { inline: ["@material/material-color-utilities"] } },
  },
});
