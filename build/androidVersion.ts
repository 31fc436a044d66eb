import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";

/** The version an Android build carries: the name users see and the store's increasing number. */
export interface AndroidVersion {
  versionName: string;
  versionCode: number;
}

interface PackageJson {
  version: string;
  app: { buildNumber: number };
}

// the store refuses larger version codes
const maxVersionCode = 2_100_000_000;

/**
 * The version of package.json: "version" is the name, "app"."buildNumber" the code, unless
 * BUILD_NUMBER overrides it, as it does for the build number the bundle reports (vite.config.ts).
 */
export function androidVersionOf(
  pkg: PackageJson,
  env: NodeJS.ProcessEnv = process.env,
): AndroidVersion {
  const buildNumber = env.BUILD_NUMBER ?? String(pkg.app.buildNumber);
  const versionCode = Number(buildNumber);
  if (
    !/^\d+$/.test(buildNumber) ||
    versionCode < 1 ||
    versionCode > maxVersionCode
  ) {
    throw new Error(
      `the build number must be a whole number from 1 to ${maxVersionCode}, not "${buildNumber}"`,
    );
  }
  // it goes into a Groovy string literal
  if (!/^[0-9A-Za-z][0-9A-Za-z.+-]*$/.test(pkg.version)) {
    throw new Error(`unusable version name "${pkg.version}"`);
  }
  return { versionName: pkg.version, versionCode };
}

const versionCodeLine = /^([ \t]*versionCode[ \t]+)(\d+)[ \t]*$/gm;
const versionNameLine = /^([ \t]*versionName[ \t]+)"([^"\n]*)"[ \t]*$/gm;

function onlyMatch(
  gradle: string,
  line: RegExp,
  what: string,
): RegExpExecArray {
  const matches = [...gradle.matchAll(line)];
  const [match] = matches;
  if (matches.length !== 1 || !match) {
    throw new Error(
      `android/app/build.gradle must have exactly one ${what} line, it has ${matches.length}`,
    );
  }
  return match;
}

/** Reads versionName and versionCode from the app module's build.gradle. */
export function readGradleVersion(gradle: string): AndroidVersion {
  const code = onlyMatch(gradle, versionCodeLine, "versionCode")[2];
  const name = onlyMatch(gradle, versionNameLine, "versionName")[2];
  return { versionCode: Number(code), versionName: name ?? "" };
}

/** The app module's build.gradle with its versionName and versionCode set to `version`. */
export function withGradleVersion(
  gradle: string,
  version: AndroidVersion,
): string {
  onlyMatch(gradle, versionCodeLine, "versionCode");
  onlyMatch(gradle, versionNameLine, "versionName");
  return gradle
    .replace(versionCodeLine, (_line, start: string) => {
      return `${start}${version.versionCode}`;
    })
    .replace(versionNameLine, (_line, start: string) => {
      return `${start}"${version.versionName}"`;
    });
}

const root = new URL("../", import.meta.url);
export const packageJsonPath = fileURLToPath(new URL("package.json", root));
export const appGradlePath = fileURLToPath(
  new URL("android/app/build.gradle", root),
);

/** Writes package.json's version into android/app/build.gradle; leaves the file alone when it has it. */
export function syncAndroidVersion(): AndroidVersion {
  const pkg = JSON.parse(readFileSync(packageJsonPath, "utf8")) as PackageJson;
  const version = androidVersionOf(pkg);
  const gradle = readFileSync(appGradlePath, "utf8");
  const updated = withGradleVersion(gradle, version);
  if (updated !== gradle) writeFileSync(appGradlePath, updated);
  return version;
}

if (
  process.argv[1] &&
  import.meta.url === pathToFileURL(process.argv[1]).href
) {
  const { versionName, versionCode } = syncAndroidVersion();
  console.log(
    `android/app/build.gradle: versionName ${versionName}, versionCode ${versionCode}`,
  );
}
