import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { parseXml, type XmlElement } from "./xmlElements.ts";

const main = "android/app/src/main";

/** The files the release settings live in, relative to the repository's root. */
export const androidProjectFiles = {
  packageJson: "package.json",
  capacitorConfig: "capacitor.config.json",
  manifest: `${main}/AndroidManifest.xml`,
  appGradle: "android/app/build.gradle",
  variablesGradle: "android/variables.gradle",
  strings: `${main}/res/values/strings.xml`,
  styles: `${main}/res/values/styles.xml`,
  stylesV31: `${main}/res/values-v31/styles.xml`,
  colors: `${main}/res/values/colors.xml`,
  nightColors: `${main}/res/values-night/colors.xml`,
  xml: `${main}/res/xml`,
  debugXml: "android/app/src/debug/res/xml",
  mainActivity: `${main}/java/nl/varnholt/roosters/MainActivity.java`,
  plugin: `${main}/java/nl/varnholt/roosters/DeviceFeaturesPlugin.java`,
  rawHttpPlugin: `${main}/java/nl/varnholt/roosters/RawHttpPlugin.java`,
} as const;

/** Path → text of the files the checks read; XML resources are looked up by their path. */
export type ProjectFiles = Record<string, string>;

export interface CheckContext {
  /** The SharedPreferences file the secure-storage plugin keeps its values in, with ".xml". */
  secureStoreFile: string;
  /** The lowest target API level the store accepts for new apps and updates. */
  minTargetSdk: number;
  /** The page colours of the web app's light and dark themes, "#RRGGBB". */
  surface: { light: string; dark: string };
}

export const androidNs = "android:";

export function attr(element: XmlElement, name: string): string | undefined {
  return element.attributes[name];
}

/** The XML resource `ref` ("@xml/name") points to under `dir`, read; undefined when there is none. */
export function xmlResource(
  files: ProjectFiles,
  dir: string,
  ref: string | undefined,
) {
  const name = /^@xml\/(\w+)$/.exec(ref ?? "")?.[1];
  if (!name) return undefined;
  const text = files[`${dir}/${name}.xml`];
  return text === undefined ? undefined : { name, root: parseXml(text) };
}

const root = new URL("../", import.meta.url);

function read(path: string): string {
  return readFileSync(fileURLToPath(new URL(path, root)), "utf8");
}

export const resourceDirs = [
  "android/app/src/main/res",
  "android/app/src/debug/res",
];

/**
 * The project's files as committed, with every resource under res/ (XML with its text, other
 * files such as PNGs with an empty one, as only their names define resources).
 */
export function readAndroidProject(): ProjectFiles {
  const files: ProjectFiles = {};
  for (const path of Object.values(androidProjectFiles)) {
    if (
      path !== androidProjectFiles.xml &&
      path !== androidProjectFiles.debugXml
    ) {
      files[path] = read(path);
    }
  }
  for (const dir of resourceDirs) {
    const absolute = fileURLToPath(new URL(dir, root));
    for (const entry of readdirSync(absolute, {
      recursive: true,
      withFileTypes: true,
    })) {
      if (!entry.isFile()) continue;
      const path = `${dir}/${relative(absolute, join(entry.parentPath, entry.name))}`;
      files[path] = entry.name.endsWith(".xml") ? read(path) : "";
    }
  }
  return files;
}

/** The name of the SharedPreferences file the installed secure-storage plugin writes, with ".xml". */
export function secureStorePreferencesFile(): string {
  const source = read(
    "node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java",
  );
  const name = /SHARED_PREFERENCES\s*=\s*"([^"]+)"/.exec(source)?.[1];
  if (!name)
    throw new Error(
      "the secure-storage plugin's preferences file name has moved",
    );
  return `${name}.xml`;
}
