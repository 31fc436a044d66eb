import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { descendants, parseXml, type XmlElement } from "./xmlElements.ts";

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

const androidNs = "android:";
const loopback = new Set(["127.0.0.1", "localhost", "10.0.2.2"]);
const pluginMethods = ["vibrator", "vibrate", "dynamicColors"];

function attr(element: XmlElement, name: string): string | undefined {
  return element.attributes[name];
}

function xmlResource(
  files: ProjectFiles,
  dir: string,
  ref: string | undefined,
) {
  const name = /^@xml\/(\w+)$/.exec(ref ?? "")?.[1];
  if (!name) return undefined;
  const text = files[`${dir}/${name}.xml`];
  return text === undefined ? undefined : { name, root: parseXml(text) };
}

// Java and Groovy without their comments, so that a commented-out line does not count
function withoutComments(code: string): string {
  return code.replace(/\/\*[\s\S]*?\*\//g, "").replace(/\/\/[^\n]*/g, "");
}

/** The body of the first `name { … }` block, braces balanced; undefined without one. */
function gradleBlock(code: string, name: string): string | undefined {
  const start = new RegExp(`(^|\\s)${name}\\s*\\{`).exec(code);
  if (!start) return undefined;
  let depth = 0;
  for (let i = start.index + start[0].length - 1; i < code.length; i++) {
    if (code[i] === "{") depth++;
    if (code[i] === "}" && --depth === 0) {
      return code.slice(start.index + start[0].length, i);
    }
  }
  return undefined;
}

function gradleValue(code: string, name: string): string | undefined {
  return new RegExp(`(?:^|\\s)${name}\\s*=?\\s*("[^"]*"|'[^']*'|\\d+)`).exec(
    code,
  )?.[1];
}

function unquote(value: string | undefined): string | undefined {
  return value?.replace(/^["']|["']$/g, "");
}

function problemsOfBackupRules(
  what: string,
  sections: XmlElement[],
  secureStoreFile: string,
): string[] {
  const problems: string[] = [];
  for (const section of sections) {
    const rules = section.children;
    const left = (domain: string, path: string) =>
      rules.some(
        (rule) =>
          rule.name === "exclude" &&
          attr(rule, "domain") === domain &&
          attr(rule, "path") === path,
      ) &&
      !rules.some(
        (rule) =>
          rule.name === "include" &&
          attr(rule, "domain") === domain &&
          (attr(rule, "path") ?? "").replace(/\/$/, "") === path,
      );
    if (!left("sharedpref", secureStoreFile)) {
      problems.push(
        `${what} <${section.name}> does not leave out the secure store's ${secureStoreFile}`,
      );
    }
    if (!left("root", "app_webview")) {
      problems.push(
        `${what} <${section.name}> does not leave out the WebView's storage (app_webview)`,
      );
    }
  }
  return problems;
}

function checkManifest(files: ProjectFiles, context: CheckContext): string[] {
  const problems: string[] = [];
  const manifest = parseXml(files[androidProjectFiles.manifest] ?? "");
  const applications = manifest.children.filter(
    (c) => c.name === "application",
  );
  const [application] = applications;
  if (
    manifest.name !== "manifest" ||
    applications.length !== 1 ||
    !application
  ) {
    return ["the manifest must have one <application>"];
  }
  const a = (name: string) => attr(application, androidNs + name);

  for (const element of [manifest, ...descendants(manifest)]) {
    if (attr(element, `${androidNs}debuggable`) === "true") {
      problems.push(`<${element.name}> in the main manifest is debuggable`);
    }
  }
  if (a("allowBackup") !== "false") problems.push('allowBackup is not "false"');
  if (a("usesCleartextTraffic") === "true")
    problems.push("usesCleartextTraffic is true");

  const nscRef = a("networkSecurityConfig");
  if (nscRef === undefined && a("usesCleartextTraffic") !== "false") {
    problems.push(
      "neither usesCleartextTraffic=false nor a network security config",
    );
  }
  if (nscRef !== undefined) {
    const config = xmlResource(files, androidProjectFiles.xml, nscRef);
    if (!config) {
      problems.push(`the network security config ${nscRef} is missing`);
    } else {
      problems.push(...checkReleaseNetworkConfig(config.root));
      const debug = xmlResource(files, androidProjectFiles.debugXml, nscRef);
      if (!debug) {
        problems.push(
          `no debug network security config under the same name as ${nscRef}`,
        );
      } else {
        problems.push(...checkDebugNetworkConfig(debug.root));
      }
    }
  }

  const extraction = xmlResource(
    files,
    androidProjectFiles.xml,
    a("dataExtractionRules"),
  );
  if (!extraction || extraction.root.name !== "data-extraction-rules") {
    problems.push("no data extraction rules");
  } else {
    const sections = extraction.root.children.filter(
      (c) => c.name === "cloud-backup" || c.name === "device-transfer",
    );
    if (!sections.some((s) => s.name === "device-transfer")) {
      problems.push(
        "the data extraction rules say nothing about a transfer to a new device",
      );
    }
    if (!sections.some((s) => s.name === "cloud-backup")) {
      problems.push(
        "the data extraction rules say nothing about cloud backups",
      );
    }
    problems.push(
      ...problemsOfBackupRules(
        "the data extraction rules'",
        sections,
        context.secureStoreFile,
      ),
    );
  }

  const backup = xmlResource(
    files,
    androidProjectFiles.xml,
    a("fullBackupContent"),
  );
  if (!backup || backup.root.name !== "full-backup-content") {
    problems.push("no full backup content rules");
  } else {
    problems.push(
      ...problemsOfBackupRules(
        "the backup rules'",
        [backup.root],
        context.secureStoreFile,
      ),
    );
  }

  const permissions = manifest.children
    .filter((c) => c.name === "uses-permission")
    .map((c) => attr(c, `${androidNs}name`));
  if (!permissions.includes("android.permission.VIBRATE")) {
    problems.push("the VIBRATE permission is not asked for");
  }
  return problems;
}

function baseConfigProblems(config: XmlElement, what: string): string[] {
  const problems: string[] = [];
  if (config.name !== "network-security-config")
    return [`${what} is not a network security config`];
  const base = config.children.find((c) => c.name === "base-config");
  if (!base || attr(base, "cleartextTrafficPermitted") !== "false") {
    problems.push(`${what}'s base-config does not forbid cleartext`);
  }
  const certificates = descendants(config).filter(
    (c) => c.name === "certificates",
  );
  if (certificates.some((c) => attr(c, "src") !== "system")) {
    problems.push(`${what} trusts certificates other than the system's`);
  }
  return problems;
}

function checkReleaseNetworkConfig(config: XmlElement): string[] {
  const problems = baseConfigProblems(config, "the network security config");
  for (const element of descendants(config)) {
    if (
      element.name === "domain-config" &&
      attr(element, "cleartextTrafficPermitted") === "true"
    ) {
      problems.push(
        "the network security config allows cleartext to some domains",
      );
    }
    if (element.name === "debug-overrides") {
      problems.push("the network security config has debug-overrides");
    }
  }
  return problems;
}

function checkDebugNetworkConfig(config: XmlElement): string[] {
  const problems = baseConfigProblems(
    config,
    "the debug network security config",
  );
  // a nested domain-config inherits cleartext from the one around it
  const visit = (element: XmlElement, isCleartext: boolean) => {
    for (const child of element.children) {
      if (child.name !== "domain-config") continue;
      const permitted = attr(child, "cleartextTrafficPermitted");
      const cleartext =
        permitted === undefined ? isCleartext : permitted === "true";
      if (cleartext) {
        for (const domain of child.children.filter(
          (c) => c.name === "domain",
        )) {
          if (!loopback.has(domain.text)) {
            problems.push(
              `the debug build allows cleartext to ${domain.text}, which is not a loopback address`,
            );
          }
          if (attr(domain, "includeSubdomains") === "true") {
            problems.push(
              `the debug build allows cleartext to the subdomains of ${domain.text}`,
            );
          }
        }
      }
      visit(child, cleartext);
    }
  };
  visit(config, false);
  return problems;
}

function checkCapacitorConfig(files: ProjectFiles): string[] {
  const problems: string[] = [];
  const pkg = JSON.parse(files[androidProjectFiles.packageJson] ?? "{}") as {
    app?: { id?: string; displayName?: string };
  };
  const config = JSON.parse(
    files[androidProjectFiles.capacitorConfig] ?? "{}",
  ) as {
    appId?: unknown;
    appName?: unknown;
    webDir?: unknown;
    server?: { androidScheme?: unknown; url?: unknown; cleartext?: unknown };
    android?: {
      webContentsDebuggingEnabled?: unknown;
      allowMixedContent?: unknown;
    };
    plugins?: Record<string, { enabled?: unknown } | undefined>;
  };
  if (config.appId !== pkg.app?.id)
    problems.push("capacitor.config.json's appId is not package.json's app id");
  if (config.appName !== pkg.app?.displayName)
    problems.push(
      "capacitor.config.json's appName is not package.json's display name",
    );
  if (config.webDir !== "dist-android")
    problems.push('webDir is not "dist-android"');
  if (config.server?.androidScheme !== "https")
    problems.push('server.androidScheme is not "https"');
  if (config.server?.url !== undefined)
    problems.push("server.url loads the app from elsewhere");
  if (config.server?.cleartext === true)
    problems.push("server.cleartext is on");
  if (config.android?.webContentsDebuggingEnabled === true)
    problems.push("WebView debugging is on for every build");
  if (config.android?.allowMixedContent === true)
    problems.push("mixed content is allowed");
  for (const plugin of ["CapacitorHttp", "CapacitorCookies"]) {
    if (config.plugins?.[plugin]?.enabled !== false)
      problems.push(`${plugin} is not disabled`);
  }
  return problems;
}

function checkGradle(files: ProjectFiles, context: CheckContext): string[] {
  const problems: string[] = [];
  const pkg = JSON.parse(files[androidProjectFiles.packageJson] ?? "{}") as {
    version?: string;
    app?: { id?: string; displayName?: string; buildNumber?: number };
  };
  const gradle = withoutComments(files[androidProjectFiles.appGradle] ?? "");
  const defaults = gradleBlock(gradle, "defaultConfig") ?? "";
  if (unquote(gradleValue(defaults, "versionName")) !== pkg.version) {
    problems.push(
      "versionName is not package.json's version (npm run android:sync)",
    );
  }
  if (Number(gradleValue(defaults, "versionCode")) !== pkg.app?.buildNumber) {
    problems.push(
      "versionCode is not package.json's build number (npm run android:sync)",
    );
  }
  if (unquote(gradleValue(defaults, "applicationId")) !== pkg.app?.id) {
    problems.push("applicationId is not package.json's app id");
  }
  if (/\bdebuggable\s*=?\s*true\b/.test(gradleBlock(gradle, "release") ?? "")) {
    problems.push("the release build is debuggable");
  }
  if (
    !/\bdebuggable\s*=?\s*false\b/.test(gradleBlock(gradle, "release") ?? "")
  ) {
    problems.push("the release build does not say debuggable false");
  }

  const variables = withoutComments(
    files[androidProjectFiles.variablesGradle] ?? "",
  );
  const targetSdk = Number(gradleValue(variables, "targetSdkVersion"));
  const compileSdk = Number(gradleValue(variables, "compileSdkVersion"));
  if (!(targetSdk >= context.minTargetSdk)) {
    problems.push(`targetSdkVersion is below ${context.minTargetSdk}`);
  }
  if (!(compileSdk >= targetSdk))
    problems.push("compileSdkVersion is below targetSdkVersion");

  const strings = parseXml(files[androidProjectFiles.strings] ?? "");
  const appName = strings.children.find((c) => attr(c, "name") === "app_name");
  if (appName?.text !== pkg.app?.displayName)
    problems.push("app_name is not package.json's display name");
  return problems;
}

function checkThemes(files: ProjectFiles, context: CheckContext): string[] {
  const problems: string[] = [];
  const stylesOf = (path: string) =>
    new Map(
      parseXml(files[path] ?? "<resources/>")
        .children.filter((c) => c.name === "style")
        .map((style) => [attr(style, "name") ?? "", style]),
    );
  const colorOf = (path: string, name: string) =>
    parseXml(files[path] ?? "<resources/>")
      .children.find((c) => c.name === "color" && attr(c, "name") === name)
      ?.text.toUpperCase();
  const appStyles = stylesOf(androidProjectFiles.styles);

  // follows a theme's parents through the app's own styles to the platform theme it rests on
  const resolve = (style: XmlElement) => {
    let background: string | undefined;
    let current: XmlElement | undefined = style;
    let parent = "";
    for (let depth = 0; current && depth < 10; depth++) {
      background ??= current.children.find(
        (item) => attr(item, "name") === "android:windowBackground",
      )?.text;
      const name = attr(current, "name") ?? "";
      parent = attr(current, "parent") ?? name.replace(/\.?[^.]*$/, "");
      current = appStyles.get(parent);
    }
    return { platformTheme: parent, background };
  };

  for (const path of [
    androidProjectFiles.styles,
    androidProjectFiles.stylesV31,
  ]) {
    for (const [name, style] of stylesOf(path)) {
      const { platformTheme, background } = resolve(style);
      if (!platformTheme.includes("DayNight")) {
        problems.push(
          `the theme ${name} does not follow the device's light or dark setting`,
        );
      }
      const colorName = /^@color\/(\w+)$/.exec(background ?? "")?.[1] ?? "";
      const light = colorOf(androidProjectFiles.colors, colorName);
      const dark = colorOf(androidProjectFiles.nightColors, colorName);
      if (
        light !== context.surface.light.toUpperCase() ||
        dark !== context.surface.dark.toUpperCase()
      ) {
        problems.push(
          `the theme ${name}'s window background is not the page's colour in light and dark`,
        );
      }
    }
  }

  const manifest = parseXml(files[androidProjectFiles.manifest] ?? "");
  for (const element of [manifest, ...descendants(manifest)]) {
    const theme = attr(element, `${androidNs}theme`);
    if (theme !== undefined && !appStyles.has(theme.replace(/^@style\//, ""))) {
      problems.push(`the manifest's theme ${theme} is not one of the app's`);
    }
  }
  return problems;
}

function checkJava(files: ProjectFiles): string[] {
  const problems: string[] = [];
  const activity = withoutComments(
    files[androidProjectFiles.mainActivity] ?? "",
  );
  const onCreate =
    gradleBlock(activity, "void onCreate\\(Bundle \\w+\\)") ?? "";
  const register = onCreate.indexOf(
    "registerPlugin(DeviceFeaturesPlugin.class)",
  );
  const superCall = onCreate.indexOf("super.onCreate(");
  if (register === -1 || superCall === -1 || register > superCall) {
    problems.push(
      "MainActivity does not register DeviceFeaturesPlugin before super.onCreate",
    );
  }
  const plugin = withoutComments(files[androidProjectFiles.plugin] ?? "");
  if (
    !/@CapacitorPlugin\(\s*name\s*=\s*"DeviceFeatures"\s*\)\s*public class DeviceFeaturesPlugin extends Plugin\b/.test(
      plugin,
    )
  ) {
    problems.push(
      'DeviceFeaturesPlugin is not a Capacitor plugin named "DeviceFeatures"',
    );
  }
  for (const method of pluginMethods) {
    if (
      !new RegExp(
        `@PluginMethod\\s+public void ${method}\\(PluginCall \\w+\\)`,
      ).test(plugin)
    ) {
      problems.push(`DeviceFeaturesPlugin has no plugin method ${method}`);
    }
  }
  return problems;
}

// density alone never leaves a device without the resource: it takes the nearest one
const densityQualifier = /^(l|m|h|xh|xxh|xxxh|no|any|tv)dpi$/;

/**
 * The resources a res/ file defines for every device: by its name, or, in values/, by the elements
 * it holds. A folder qualified by more than density (values-night, drawable-v26) adds to a
 * definition; on its own it would leave other devices without one.
 */
function definedResources(path: string, text: string): string[] {
  const [dir = "", file = ""] = path.split("/").slice(-2);
  const [type = "", ...qualifiers] = dir.split("-");
  if (!qualifiers.every((q) => densityQualifier.test(q))) return [];
  if (type !== "values") return [`${type}/${file.replace(/(\.9)?\.\w+$/, "")}`];
  return parseXml(text).children.flatMap((e) => {
    const name = attr(e, "name");
    const kind = e.name === "item" ? attr(e, "type") : e.name;
    return name && kind ? [`${kind}/${name}`] : [];
  });
}

const resourceReference = /^@(?!\+|android:)(\w+)\/([\w.]+)$/;

function referencedResources(text: string): string[] {
  const document = parseXml(text);
  const references: string[] = [];
  for (const element of [document, ...descendants(document)]) {
    for (const value of [...Object.values(element.attributes), element.text]) {
      const match = resourceReference.exec(value.trim());
      if (match) references.push(`${match[1]}/${match[2]}`);
    }
  }
  return references;
}

/** Every @type/name in the manifest and the resources names a resource of the app. */
function checkResourceReferences(files: ProjectFiles): string[] {
  const [mainRes = "", debugRes = ""] = resourceDirs;
  const inMain = (path: string) => path.startsWith(`${mainRes}/`);
  const inDebug = (path: string) => path.startsWith(`${debugRes}/`);
  const defined = { main: new Set<string>(), debug: new Set<string>() };
  for (const [path, text] of Object.entries(files)) {
    const set = inMain(path)
      ? defined.main
      : inDebug(path)
        ? defined.debug
        : undefined;
    if (set) for (const name of definedResources(path, text)) set.add(name);
  }
  const problems: string[] = [];
  for (const [path, text] of Object.entries(files)) {
    const isDebug = inDebug(path);
    if (
      !path.endsWith(".xml") ||
      !(path === androidProjectFiles.manifest || inMain(path) || isDebug)
    )
      continue;
    for (const reference of referencedResources(text)) {
      if (
        !defined.main.has(reference) &&
        !(isDebug && defined.debug.has(reference))
      ) {
        problems.push(
          `${path} refers to @${reference}, which the app does not define`,
        );
      }
    }
  }
  return problems;
}

/** What is wrong with the Android project's release settings; empty when nothing is. */
export function androidProjectProblems(
  files: ProjectFiles,
  context: CheckContext,
): string[] {
  return [
    ...checkManifest(files, context),
    ...checkCapacitorConfig(files),
    ...checkGradle(files, context),
    ...checkThemes(files, context),
    ...checkJava(files),
    ...checkResourceReferences(files),
  ];
}

const root = new URL("../", import.meta.url);

function read(path: string): string {
  return readFileSync(fileURLToPath(new URL(path, root)), "utf8");
}

const resourceDirs = ["android/app/src/main/res", "android/app/src/debug/res"];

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
