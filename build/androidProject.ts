/*
 * Collects everything that is wrong with the Android project's release settings as a list of
 * messages. It works purely on a map of file texts and a context with the expected values, so a
 * caller can pass altered texts without touching the disk. Shared settings are compared with
 * package.json, which counts as the source. Gradle and Java files are not really parsed: their
 * comments are stripped first, then blocks and values are found by pattern. The manifest, file
 * provider, theme and resource checks come from sibling modules and are joined with the ones here
 * at the end.
 */
import {
  androidProjectFiles,
  attr,
  type CheckContext,
  type ProjectFiles,
} from "./androidProjectFiles.ts";
import { checkFileProviders } from "./androidFileProviderChecks.ts";
import { checkManifest } from "./androidManifestChecks.ts";
import {
  checkResourceReferences,
  checkThemes,
} from "./androidResourceChecks.ts";
import { parseXml } from "./xmlElements.ts";

// the app's own plugins: the Java class, the name the web side registers, its methods
const localPlugins = [
  {
    file: androidProjectFiles.plugin,
    className: "DeviceFeaturesPlugin",
    name: "DeviceFeatures",
    methods: ["vibrator", "vibrate", "dynamicColors"],
  },
  {
    file: androidProjectFiles.rawHttpPlugin,
    className: "RawHttpPlugin",
    name: "RawHttp",
    methods: ["request", "cancel"],
  },
];

// Java and Groovy without their comments, so that a commented-out line does not count; string
// literals stay as they are ("https://…" is no comment)
const commentOrString =
  /("(?:\\.|[^"\\\n])*"|'(?:\\.|[^'\\\n])*')|\/\*[\s\S]*?\*\/|\/\/[^\n]*/g;

function withoutComments(code: string): string {
  // A string fills the first group and is put back, while a comment leaves the group undefined and
  // becomes nothing. Whichever starts first is consumed whole: an apostrophe inside a comment
  // opens no string, and slashes inside a string open no comment.
  return code.replace(
    commentOrString,
    (_match, literal?: string) => literal ?? "",
  );
}

/** The body of the first `name { … }` block, braces balanced; undefined without one. */
function gradleBlock(code: string, name: string): string | undefined {
  // The name goes into the pattern as regular expression source, which lets checkJava pass a whole
  // method signature. Literal parentheses must therefore be escaped by the caller.
  const start = new RegExp(`(^|\\s)${name}\\s*\\{`).exec(code);
  if (!start) return undefined;
  let depth = 0;
  // Starts on the opening brace itself, the last character of the match, so depth is 1 after the
  // first step. For `release { a { b } c }` it runs 1, 2, 1, 0 and the result is ` a { b } c `.
  // Pass code without comments, as a brace in a comment would be counted.
  for (let i = start.index + start[0].length - 1; i < code.length; i++) {
    if (code[i] === "{") depth++;
    if (code[i] === "}" && --depth === 0) {
      return code.slice(start.index + start[0].length, i);
    }
  }
  return undefined;
}

/**
 * Accepts both `versionCode 12` and `targetSdkVersion = 36`, and returns the literal as written,
 * quotes included. The result is undefined when the name is absent or its value is not a quoted
 * string or a number, such as a reference to a variable.
 */
function gradleValue(code: string, name: string): string | undefined {
  return new RegExp(`(?:^|\\s)${name}\\s*=?\\s*("[^"]*"|'[^']*'|\\d+)`).exec(
    code,
  )?.[1];
}

function unquote(value: string | undefined): string | undefined {
  return value?.replace(/^["']|["']$/g, "");
}

function checkCapacitorConfig(files: ProjectFiles): string[] {
  const problems: string[] = [];
  // A missing file reads as an empty object. Settings that must have a certain value are then
  // reported as wrong, while those that are only forbidden, such as cleartext, are not.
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
      adjustMarginsForEdgeToEdge?: unknown;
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
  // the page uses no safe-area insets: from Android 15 on it would slide under the system bars
  if (config.android?.adjustMarginsForEdgeToEdge !== "auto")
    problems.push(
      "the WebView does not keep clear of the system bars from Android 15 on",
    );
  if (config.android?.allowMixedContent === true)
    problems.push("mixed content is allowed");
  for (const plugin of ["CapacitorHttp", "CapacitorCookies"]) {
    // Only an explicit false passes. For `"CapacitorCookies": {}`, or with no entry at all, the
    // value is undefined and the plugin is reported.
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
  // A missing versionCode becomes NaN, which equals nothing, so it is reported too.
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
  // Separate from the check above, so that silence is a problem as well: with the line commented
  // out, only this one reports.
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
  // Written as a negated comparison so that NaN, from a missing or unreadable value, is also
  // reported; `targetSdk < minTargetSdk` would let it through. With 35 against 36 the comparison
  // is false and the problem is added.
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

function checkJava(files: ProjectFiles): string[] {
  const problems: string[] = [];
  const activity = withoutComments(
    files[androidProjectFiles.mainActivity] ?? "",
  );
  const onCreate =
    gradleBlock(activity, "void onCreate\\(Bundle \\w+\\)") ?? "";
  // Positions are offsets within the body of onCreate, so calls in other methods do not count. If
  // there is no super call this is -1, and every plugin below is reported.
  const superCall = onCreate.indexOf("super.onCreate(");
  for (const { file, className, name, methods } of localPlugins) {
    const register = onCreate.indexOf(`registerPlugin(${className}.class)`);
    if (register === -1 || superCall === -1 || register > superCall) {
      problems.push(
        `MainActivity does not register ${className} before super.onCreate`,
      );
    }
    const plugin = withoutComments(files[file] ?? "");
    // The annotation must stand directly before the class and have the name as its only argument.
    // Adding another argument, such as permissions, calls for a wider pattern here.
    if (
      !new RegExp(
        `@CapacitorPlugin\\(\\s*name\\s*=\\s*"${name}"\\s*\\)\\s*public class ${className} extends Plugin\\b`,
      ).test(plugin)
    ) {
      problems.push(`${className} is not a Capacitor plugin named "${name}"`);
    }
    for (const method of methods) {
      if (
        !new RegExp(
          `@PluginMethod\\s+public void ${method}\\(PluginCall \\w+\\)`,
        ).test(plugin)
      ) {
        problems.push(`${className} has no plugin method ${method}`);
      }
    }
  }
  // the cookie plugin, loaded in super.onCreate, installs a handler that would add the WebView's
  // cookies to the app's own requests
  const clearCookieHandler = onCreate.search(
    /(?:java\.net\.)?CookieHandler\.setDefault\(\s*null\s*\)/,
  );
  // The order is the reverse of the registrations: clearing before super.onCreate would be undone
  // when the handler is installed there.
  if (
    clearCookieHandler === -1 ||
    superCall === -1 ||
    clearCookieHandler < superCall
  ) {
    problems.push(
      "MainActivity does not clear the default CookieHandler after super.onCreate",
    );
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
    ...checkFileProviders(files),
    ...checkCapacitorConfig(files),
    ...checkGradle(files, context),
    ...checkThemes(files, context),
    ...checkJava(files),
    ...checkResourceReferences(files),
  ];
}
