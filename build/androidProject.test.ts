/*
 * Proves that the release checks in androidProject.ts accept the committed Android project and
 * notice when one of its settings is broken. The project's files are read from disk once into a
 * map of path to text. Each row of the big table changes one file in a copy of that map, runs all
 * the checks on the copy and looks for the expected message. The tests after it need more than one
 * change, an exact list of problems, an exception, or git itself. Nothing is written to disk, so
 * the tests can run in any order.
 */
import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { fallbackColorSchemes } from "../src/theme/fallbackColorSchemes.ts";
import { androidProjectProblems } from "./androidProject.ts";
import {
  androidProjectFiles as at,
  readAndroidProject,
  secureStorePreferencesFile,
  type CheckContext,
  type ProjectFiles,
} from "./androidProjectFiles.ts";

/**
 * This is built while the module loads, and secureStorePreferencesFile throws when it cannot find
 * the name in the installed plugin's source. The whole test file then fails at once, before any
 * test is collected. The surface colours come from the web app's own schemes, so changing them
 * there without changing the Android colour resources makes the first test fail.
 */
const context: CheckContext = {
  secureStoreFile: secureStorePreferencesFile(),
  // Google Play's floor for new apps and updates since 31 August 2026
  minTargetSdk: 36,
  surface: {
    light: fallbackColorSchemes.light.surface,
    dark: fallbackColorSchemes.dark.surface,
  },
};

/**
 * All tests share this one snapshot, so no test may assign to it or delete from it. They work on a
 * spread copy instead. A shallow copy is enough because the values are strings.
 */
const committed = readAndroidProject();
const main = "android/app/src/main";
/**
 * These paths double as keys into the snapshot, so they have to be spelled the way
 * readAndroidProject builds its keys: the resource folder, a slash, then the path below it. A
 * resource that is renamed on disk needs its constant here renamed too.
 */
const nsc = `${at.xml}/network_security_config.xml`;
const debugNsc = `${at.debugXml}/network_security_config.xml`;
const extraction = `${at.xml}/data_extraction_rules.xml`;
const backup = `${at.xml}/backup_rules.xml`;
const paths = `${at.xml}/file_paths.xml`;
/**
 * Compared and replaced as plain text, so the attribute order, the spacing and the space before
 * the slash must equal what the committed rules contain. Reformatting those XML files breaks the
 * tests that use this string, although the checks themselves parse the XML.
 */
const secureExclude = `<exclude domain="sharedpref" path="${context.secureStoreFile}" />`;
const webViewExclude = '<exclude domain="root" path="app_webview" />';

/**
 * Takes the whole text of a file and returns the changed text. Returning the input unchanged means
 * that the pattern was not found, which mutated turns into an error.
 */
type Mutation = (text: string) => string;
/**
 * Changes the first match only, unless the pattern is a regular expression with the g flag. In
 * `to`, a dollar sign followed by a digit stands for a captured group: with `$1true`, the row that
 * turns CapacitorHttp on keeps everything up to the value and swaps just `false` for `true`.
 */
const replace =
  (from: string | RegExp, to: string): Mutation =>
  (text) =>
    text.replace(from, to);
/**
 * Changes every occurrence, and takes both strings literally, dollar signs included. It is meant
 * for text that stands in more than one section: a wrong store file in the first section alone
 * would leave the other section correct and its message unreported.
 */
const replaceAll =
  (from: string, to: string): Mutation =>
  (text) =>
    text.split(from).join(to);

/** Moves `line` of onCreate to just after the bridge's start. */
const afterBridgeStarts =
  (line: string): Mutation =>
  (text) => {
    // Has to match the statement in MainActivity to the letter, including the parameter's name.
    const superCall = "super.onCreate(savedInstanceState);";
    // Without this guard, a missing super call would still let the first replacement delete the
    // line. The text would then differ, mutated would accept it, and the row would test a missing
    // registration instead of a late one.
    if (!text.includes(line) || !text.includes(superCall)) return text;
    // The line stays in the method and only its position changes, so the row shows that the check
    // compares positions and does not merely look for the call.
    return text
      .replace(line, "")
      .replace(superCall, `${superCall}\n        ${line}`);
  };

/**
 * Gives a copy of the committed files with one file changed, or left out when `change` is null.
 * Every other entry is the committed text, so whatever the checks then report comes from this one
 * change.
 */
function mutated(path: string, change: Mutation | null): ProjectFiles {
  const files = { ...committed };
  if (change === null) {
    // Removing the key makes a lookup give undefined, the same as for a resource that was never on
    // disk. An empty text would be something else, since the path would still exist and its name
    // would still define a resource.
    delete files[path];
    return files;
  }
  const before = files[path];
  // Catches a mistyped path or a file that has moved. Otherwise the change function would be
  // handed undefined and fail with a message that does not name the path.
  if (before === undefined) throw new Error(`${path} is not read`);
  const after = change(before);
  // a mutation that changes nothing would pass for a check that catches it
  if (after === before)
    throw new Error(`the mutation of ${path} changed nothing`);
  files[path] = after;
  return files;
}

describe("the Android project", () => {
  it("keeps its release settings", () => {
    // This is the baseline for the table below: because the committed project gives no problems at
    // all, a message that turns up in a row is caused by that row's mutation.
    expect(androidProjectProblems(committed, context)).toEqual([]);
  });

  it("reads the secure store's file name from the installed plugin", () => {
    // The name is taken out of Java source by a pattern that accepts anything between the quotes.
    // Requiring word characters and ".xml" here makes sure that it is a plain file name before it
    // is used inside the XML path attribute.
    expect(context.secureStoreFile).toMatch(/^\w+\.xml$/);
    // The checks could be satisfied by differently written XML, but the rows that remove or rename
    // this element need it in exactly this form. A failure here points to the spelling before
    // those rows fail with "changed nothing".
    expect(committed[extraction]).toContain(secureExclude);
    expect(committed[backup]).toContain(secureExclude);
  });

  // A row holds the test's name, the file to change, the mutation (null to leave the file out) and
  // a part of the expected message. To cover a new check, add a row whose mutation breaks that one
  // rule. Rows that comment a line out, such as `// debuggable false`, show that the checks ignore
  // comments. Rows that move a line show that they look at order.
  it.each<[string, string, Mutation | null, string]>([
    // manifest
    [
      "backups allowed",
      at.manifest,
      replace('allowBackup="false"', 'allowBackup="true"'),
      'allowBackup is not "false"',
    ],
    [
      "a debuggable application",
      at.manifest,
      replace("<application", '<application android:debuggable="true"'),
      "<application> in the main manifest is debuggable",
    ],
    [
      "cleartext allowed and no network config",
      at.manifest,
      (t) =>
        t
          .replace(/\s*android:networkSecurityConfig="[^"]*"/, "")
          .replace(
            'usesCleartextTraffic="false"',
            'usesCleartextTraffic="true"',
          ),
      "usesCleartextTraffic is true",
    ],
    [
      "neither cleartext setting",
      at.manifest,
      (t) =>
        t
          .replace(/\s*android:networkSecurityConfig="[^"]*"/, "")
          .replace(/\s*android:usesCleartextTraffic="[^"]*"/, ""),
      "neither usesCleartextTraffic=false nor a network security config",
    ],
    [
      "no data extraction rules",
      at.manifest,
      replace(/\s*android:dataExtractionRules="[^"]*"/, ""),
      "no data extraction rules",
    ],
    [
      "no backup rules",
      at.manifest,
      replace(/\s*android:fullBackupContent="[^"]*"/, ""),
      "no full backup content rules",
    ],
    [
      "no vibrate permission",
      at.manifest,
      replace(
        /<uses-permission android:name="android.permission.VIBRATE" \/>/,
        "",
      ),
      "VIBRATE",
    ],
    [
      "a theme from elsewhere",
      at.manifest,
      replace(
        'android:theme="@style/AppTheme"',
        'android:theme="@style/Theme.AppCompat.Light"',
      ),
      "is not one of the app's",
    ],
    // network security
    [
      "cleartext in the base config",
      nsc,
      replace(
        'cleartextTrafficPermitted="false"',
        'cleartextTrafficPermitted="true"',
      ),
      "base-config does not forbid cleartext",
    ],
    [
      "user certificates trusted",
      nsc,
      replace(
        '<certificates src="system" />',
        '<certificates src="system" /><certificates src="user" />',
      ),
      "trusts certificates other than the system's",
    ],
    [
      "cleartext to one domain",
      nsc,
      replace(
        "</network-security-config>",
        '<domain-config cleartextTrafficPermitted="true"><domain>example.org</domain></domain-config></network-security-config>',
      ),
      "allows cleartext to some domains",
    ],
    [
      "the network config missing",
      nsc,
      null,
      "the network security config @xml/network_security_config is missing",
    ],
    [
      "no debug network config",
      debugNsc,
      null,
      "no debug network security config",
    ],
    [
      "cleartext to a LAN host in debug",
      debugNsc,
      replace(">10.0.2.2<", ">192.168.1.10<"),
      "cleartext to 192.168.1.10, which is not a loopback address",
    ],
    [
      "cleartext to a nested domain in debug",
      debugNsc,
      replace(
        "</domain-config>",
        "<domain-config><domain>example.org</domain></domain-config></domain-config>",
      ),
      "cleartext to example.org",
    ],
    [
      "loopback subdomains in debug",
      debugNsc,
      replace(
        /includeSubdomains="false">localhost/,
        'includeSubdomains="true">localhost',
      ),
      "subdomains of localhost",
    ],
    [
      "cleartext everywhere in debug",
      debugNsc,
      replace(
        '<base-config cleartextTrafficPermitted="false">',
        '<base-config cleartextTrafficPermitted="true">',
      ),
      "debug network security config's base-config",
    ],
    // backup rules
    [
      "no device transfer rules",
      extraction,
      replace(/<device-transfer>[\s\S]*<\/device-transfer>/, ""),
      "say nothing about a transfer to a new device",
    ],
    [
      "the secure store transferred",
      extraction,
      (t) => t.replace(secureExclude, "").replace(secureExclude, ""),
      "<cloud-backup> does not leave out the secure store's",
    ],
    [
      "a wrong secure store file",
      extraction,
      replaceAll(context.secureStoreFile, "CapacitorStorage.xml"),
      "<device-transfer> does not leave out the secure store's",
    ],
    [
      "the WebView transferred",
      extraction,
      replaceAll(webViewExclude, ""),
      "does not leave out the WebView's storage",
    ],
    [
      "the secure store backed up",
      backup,
      replace(secureExclude, ""),
      "the backup rules' <full-backup-content> does not leave out the secure store's",
    ],
    [
      "the WebView backed up",
      backup,
      replace(webViewExclude, ""),
      "the backup rules' <full-backup-content> does not leave out the WebView's storage",
    ],
    // the file provider
    [
      "the whole shared storage shared",
      paths,
      replace(
        "<cache-path",
        '<external-path name="storage" path="." />\n    <cache-path',
      ),
      'the file provider exposes <external-path path=".">, not only the cache folder',
    ],
    [
      "the app's own files shared",
      paths,
      replace(/<cache-path\b/, "<files-path"),
      'the file provider exposes <files-path path=".">',
    ],
    [
      "the whole file system shared",
      paths,
      replace(/<cache-path\b/, "<root-path"),
      'the file provider exposes <root-path path=".">',
    ],
    [
      "a cache path that climbs out",
      paths,
      replace('path="."', 'path="../shared_prefs"'),
      'the file provider\'s <cache-path path="../shared_prefs"> reaches out of the cache folder',
    ],
    [
      "the paths missing",
      paths,
      null,
      "the file provider androidx.core.content.FileProvider has no paths resource",
    ],
    [
      "an exported file provider",
      at.manifest,
      replace('android:exported="false"', 'android:exported="true"'),
      'the file provider androidx.core.content.FileProvider is not exported="false"',
    ],
    // capacitor.config.json
    [
      "the native HTTP plugin on",
      at.capacitorConfig,
      replace(/("CapacitorHttp": \{\s*"enabled": )false/, "$1true"),
      "CapacitorHttp is not disabled",
    ],
    [
      "the native cookie plugin unset",
      at.capacitorConfig,
      replace(
        /"CapacitorCookies": \{\s*"enabled": false\s*\}/,
        '"CapacitorCookies": {}',
      ),
      "CapacitorCookies is not disabled",
    ],
    [
      "the web build's folder",
      at.capacitorConfig,
      replace('"webDir": "dist-android"', '"webDir": "dist"'),
      'webDir is not "dist-android"',
    ],
    [
      "an http scheme",
      at.capacitorConfig,
      replace('"androidScheme": "https"', '"androidScheme": "http"'),
      'server.androidScheme is not "https"',
    ],
    [
      "a live-reload address",
      at.capacitorConfig,
      replace('"server": {', '"server": { "url": "http://10.0.2.2:5173",'),
      "server.url",
    ],
    [
      "WebView debugging forced",
      at.capacitorConfig,
      replace(
        '"android": {',
        '"android": { "webContentsDebuggingEnabled": true,',
      ),
      "WebView debugging is on",
    ],
    [
      "the page under the system bars",
      at.capacitorConfig,
      replace(
        '"adjustMarginsForEdgeToEdge": "auto"',
        '"adjustMarginsForEdgeToEdge": "disable"',
      ),
      "does not keep clear of the system bars",
    ],
    // versions and names
    [
      "a stale version code",
      at.appGradle,
      replace(/versionCode \d+/, "versionCode 99"),
      "versionCode is not package.json's build number",
    ],
    [
      "a stale version name",
      at.appGradle,
      replace(/versionName "[^"]*"/, 'versionName "9.9.9"'),
      "versionName is not package.json's version",
    ],
    [
      "a debuggable release",
      at.appGradle,
      replace("debuggable false", "debuggable true"),
      "the release build is debuggable",
    ],
    [
      "debuggable false commented out",
      at.appGradle,
      replace("debuggable false", "// debuggable false"),
      "does not say debuggable false",
    ],
    [
      "last year's target API",
      at.variablesGradle,
      replace(/targetSdkVersion = \d+/, "targetSdkVersion = 35"),
      "targetSdkVersion is below 36",
    ],
    [
      "compiled against less than the target",
      at.variablesGradle,
      replace(/compileSdkVersion = \d+/, "compileSdkVersion = 35"),
      "compileSdkVersion is below targetSdkVersion",
    ],
    [
      "another app name",
      at.strings,
      replace(/(name="app_name">)[^<]*/, "$1My App"),
      "app_name is not package.json's display name",
    ],
    // themes
    [
      "a light-only theme",
      at.styles,
      replace(
        'name="AppTheme" parent="Theme.AppCompat.DayNight.NoActionBar"',
        'name="AppTheme" parent="Theme.AppCompat.Light.NoActionBar"',
      ),
      "the theme AppTheme does not follow",
    ],
    [
      "a white window on dark devices",
      at.nightColors,
      replace(/(name="app_background">)#\w+/, "$1#FFFFFF"),
      "window background is not the page's colour",
    ],
    [
      "no window background",
      at.styles,
      replace(/<item name="android:windowBackground">[^<]*<\/item>/, ""),
      "the theme AppTheme.NoActionBarLaunch's window background",
    ],
    // resources
    [
      "a launcher icon that is not there",
      at.manifest,
      replace(
        'android:icon="@mipmap/ic_launcher"',
        'android:icon="@mipmap/ic_launcher_old"',
      ),
      `${at.manifest} refers to @mipmap/ic_launcher_old, which the app does not define`,
    ],
    [
      "a themed icon layer that is not there",
      `${main}/res/drawable/ic_launcher_monochrome.xml`,
      null,
      "refers to @drawable/ic_launcher_monochrome, which the app does not define",
    ],
    [
      "a colour for dark devices only",
      at.colors,
      replace(/<color name="app_background">[^<]*<\/color>/, ""),
      "refers to @color/app_background, which the app does not define",
    ],
    [
      "a colour for newer devices only",
      at.colors,
      replace(/<color name="navigation_bar">[^<]*<\/color>/, ""),
      "refers to @color/navigation_bar, which the app does not define",
    ],
    // the plugin
    [
      "the plugin registered after the bridge starts",
      at.mainActivity,
      afterBridgeStarts("registerPlugin(DeviceFeaturesPlugin.class);"),
      "MainActivity does not register DeviceFeaturesPlugin before super.onCreate",
    ],
    [
      "the HTTP plugin registered after the bridge starts",
      at.mainActivity,
      afterBridgeStarts("registerPlugin(RawHttpPlugin.class);"),
      "MainActivity does not register RawHttpPlugin before super.onCreate",
    ],
    [
      "the HTTP plugin not registered",
      at.mainActivity,
      replace(
        "registerPlugin(RawHttpPlugin.class);",
        "// registerPlugin(RawHttpPlugin.class);",
      ),
      "MainActivity does not register RawHttpPlugin before super.onCreate",
    ],
    [
      "the cookie handler cleared before the bridge installs it",
      at.mainActivity,
      (t) =>
        t.replace(
          /(\s*super\.onCreate\(savedInstanceState\);)((?:\s*\/\/[^\n]*)?\s*CookieHandler\.setDefault\(null\);)/,
          "$2$1",
        ),
      "MainActivity does not clear the default CookieHandler after super.onCreate",
    ],
    [
      "the cookie handler kept",
      at.mainActivity,
      replace(
        "CookieHandler.setDefault(null);",
        "// CookieHandler.setDefault(null);",
      ),
      "MainActivity does not clear the default CookieHandler after super.onCreate",
    ],
    [
      "another cookie handler installed",
      at.mainActivity,
      replace(
        "CookieHandler.setDefault(null);",
        "CookieHandler.setDefault(new java.net.CookieManager());",
      ),
      "MainActivity does not clear the default CookieHandler after super.onCreate",
    ],
    [
      "another HTTP plugin name",
      at.rawHttpPlugin,
      replace('name = "RawHttp"', 'name = "CapacitorHttp"'),
      'RawHttpPlugin is not a Capacitor plugin named "RawHttp"',
    ],
    [
      "the HTTP plugin's method renamed",
      at.rawHttpPlugin,
      replace("public void request(PluginCall", "public void send(PluginCall"),
      "RawHttpPlugin has no plugin method request",
    ],
    [
      "the HTTP plugin's cancel not a plugin method",
      at.rawHttpPlugin,
      replace(
        "@PluginMethod\n    public void cancel(PluginCall",
        "public void cancel(PluginCall",
      ),
      "RawHttpPlugin has no plugin method cancel",
    ],
    [
      "the registration commented out",
      at.mainActivity,
      replace("registerPlugin(", "// registerPlugin("),
      "MainActivity does not register",
    ],
    [
      "another plugin name",
      at.plugin,
      replace('name = "DeviceFeatures"', 'name = "Device"'),
      'not a Capacitor plugin named "DeviceFeatures"',
    ],
    [
      "a method renamed",
      at.plugin,
      replace("public void vibrate(PluginCall", "public void buzz(PluginCall"),
      "no plugin method vibrate",
    ],
  ])("fails with %s", (_name, path, change, problem) => {
    // A mutation that no longer fits the committed file throws here, so a stale row fails with the
    // path in its message and never passes by accident.
    const problems = androidProjectProblems(mutated(path, change), context);
    // One matching problem is enough, because a single mutation can break several rules. Turning
    // `debuggable false` into `debuggable true`, for instance, reports both that the release build
    // is debuggable and that it does not say debuggable false. The joined list is the assertion's
    // message, so a failure shows what was reported instead.
    expect(
      problems.some((p) => p.includes(problem)),
      problems.join("\n"),
    ).toBe(true);
  });

  // Density folders count as a definition for every device, while a folder with another qualifier,
  // such as v26, does not. One PNG in any density therefore satisfies the reference, and removing
  // the last one must bring the problem back.
  it("wants the round icon for launchers before adaptive icons, in some density", () => {
    const pngs = Object.keys(committed).filter((path) =>
      path.endsWith("/ic_launcher_round.png"),
    );
    // With a single PNG the loop below would delete nothing, and the first expectation would
    // merely repeat the baseline.
    expect(pngs.length).toBeGreaterThan(1);
    const withOne = { ...committed };
    for (const path of pngs.slice(1)) delete withOne[path];
    expect(androidProjectProblems(withOne, context)).toEqual([]);
    // The length check above has already established that there is a first path, so the fallback
    // only satisfies the type checker.
    delete withOne[pngs[0] ?? ""];
    // The exact list also shows that no other remaining file counts as a definition of the round
    // icon for all devices.
    expect(androidProjectProblems(withOne, context)).toEqual([
      `${at.manifest} refers to @mipmap/ic_launcher_round, which the app does not define`,
    ]);
  });

  it("keeps the app's id and name in step with package.json", () => {
    // The id is read from package.json instead of being written out here, so the mutation keeps
    // matching when the id changes.
    const pkg = JSON.parse(committed[at.packageJson] ?? "") as {
      app: { id: string };
    };
    // Only package.json changes, which leaves the two Android-side copies of the id behind. This
    // is the state after someone edits the id in one place.
    const files = mutated(
      at.packageJson,
      replace(`"id": "${pkg.app.id}"`, '"id": "org.example.other"'),
    );
    // Both copies must be reported, and nothing else. The order is that of the calls in
    // androidProjectProblems, where the Capacitor config is checked before Gradle.
    expect(androidProjectProblems(files, context)).toEqual([
      "capacitor.config.json's appId is not package.json's app id",
      "applicationId is not package.json's app id",
    ]);
  });

  it("refuses a manifest it cannot read", () => {
    const files = mutated(at.manifest, replace("</application>", ""));
    // Malformed XML is not turned into a problem in the list: the parser's exception goes through
    // to the caller. The arrow function is needed so that the call happens inside toThrow's own
    // handling.
    expect(() => androidProjectProblems(files, context)).toThrow(
      /does not close <application>/,
    );
  });

  it("commits no build outputs or copied web assets", () => {
    const repo = fileURLToPath(new URL("../", import.meta.url));
    // Asks git for the tracked files, so local build results that are ignored do not count. The
    // test needs a git checkout with git installed, and execFileSync throws when the command
    // fails. The output ends in a newline, which leaves an empty last entry that the filter below
    // drops.
    const tracked = execFileSync("git", ["ls-files", "android"], {
      cwd: repo,
      encoding: "utf8",
    }).split("\n");
    const generated = tracked.filter((path) =>
      /^android\/(app\/src\/main\/assets\/|capacitor-cordova-android-plugins\/|.*\/build\/|.*\.apk$|local\.properties$)/.test(
        path,
      ),
    );
    expect(generated).toEqual([]);
    // what `cap sync` writes must stay out of `git status`
    const ignored = execFileSync(
      "git",
      [
        "check-ignore",
        "android/app/src/main/assets/public/index.html",
        "android/app/src/main/assets/capacitor.config.json",
        "android/app/build/outputs/x.apk",
      ],
      { cwd: repo, encoding: "utf8" },
    );
    // git check-ignore prints each given path that is ignored, so three paths must give three
    // lines. The files need not exist. If none were ignored, git would exit with status 1 and
    // execFileSync would throw before this line.
    expect(ignored.trim().split("\n")).toHaveLength(3);
  });
});
