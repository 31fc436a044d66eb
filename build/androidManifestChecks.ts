/*
 * Checks the main Android manifest and the XML resources it refers to, and returns the problems as
 * sentences; an empty list means that none were found. `checkManifest` reads the attributes of the
 * one application element, follows its references to the network and backup rules, and hands each
 * resource to a helper that returns a list of its own. Problems are gathered rather than thrown,
 * so one run reports them all. Only a manifest without exactly one application, or a network
 * config with the wrong root, ends its check early, because the later steps would have nothing to
 * read.
 */
import {
  androidNs,
  androidProjectFiles,
  attr,
  xmlResource,
  type CheckContext,
  type ProjectFiles,
} from "./androidProjectFiles.ts";
import { descendants, parseXml, type XmlElement } from "./xmlElements.ts";

const loopback = new Set(["127.0.0.1", "localhost", "10.0.2.2"]);

/**
 * Every section must itself exclude both the secure store's file and the WebView's storage, as the
 * rules of one section do not apply to another. An empty list of sections gives no problems, so
 * the caller has to check that the sections exist.
 */
function problemsOfBackupRules(
  what: string,
  sections: XmlElement[],
  secureStoreFile: string,
): string[] {
  const problems: string[] = [];
  for (const section of sections) {
    const rules = section.children;
    // an exclude wins over any include of the same file
    const left = (domain: string, path: string) =>
      rules.some(
        (rule) =>
          rule.name === "exclude" &&
          attr(rule, "domain") === domain &&
          attr(rule, "path") === path,
      );
    // Domain and path are compared exactly: an exclude of a parent directory, or of the same path
    // under another domain, does not count.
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

/** The main manifest: nothing debuggable, no backups, no cleartext, the permissions it needs. */
export function checkManifest(
  files: ProjectFiles,
  context: CheckContext,
): string[] {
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

  // Every element is looked at, not just the application; a missing attribute passes, since
  // Android takes it as false.
  for (const element of [manifest, ...descendants(manifest)]) {
    if (attr(element, `${androidNs}debuggable`) === "true") {
      problems.push(`<${element.name}> in the main manifest is debuggable`);
    }
  }
  // Has to be written out: Android allows backups when the attribute is missing, so leaving it out
  // is a problem too.
  if (a("allowBackup") !== "false") problems.push('allowBackup is not "false"');
  if (a("usesCleartextTraffic") === "true")
    problems.push("usesCleartextTraffic is true");

  const nscRef = a("networkSecurityConfig");
  // Without a network config the attribute must say "false" itself. If both are missing, this is
  // the problem reported; if the attribute is "true" and there is no config, the line above
  // reports one as well.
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
      // A debug resource replaces the main one of the same name in a debug build, so the debug
      // file is looked up by the main manifest's reference.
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
    // Both sections are asked for by name, because the check of the rules below says nothing about
    // a section that is not there.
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

  // Android 11 and older read these rules instead of the data extraction rules, so the same files
  // must be left out here again.
  const backup = xmlResource(
    files,
    androidProjectFiles.xml,
    a("fullBackupContent"),
  );
  if (!backup || backup.root.name !== "full-backup-content") {
    problems.push("no full backup content rules");
  } else {
    // This format has no sections: the excludes are direct children of the root, which is
    // therefore passed as the only section.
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

/**
 * The rules shared by the release and debug configs. The base-config must forbid cleartext in so
 * many words, so a missing element or attribute is a problem.
 */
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
  // Certificates are looked for at any depth, so those in a domain-config or in debug-overrides
  // count too. One without a `src` is reported, while a config that lists none passes.
  if (certificates.some((c) => attr(c, "src") !== "system")) {
    problems.push(`${what} trusts certificates other than the system's`);
  }
  return problems;
}

/**
 * Stricter than the debug check: cleartext for any domain is a problem here, loopback included.
 */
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
          // Asked separately from the host: localhost with subdomains gives one problem, another
          // host with subdomains gives two.
          if (attr(domain, "includeSubdomains") === "true") {
            problems.push(
              `the debug build allows cleartext to the subdomains of ${domain.text}`,
            );
          }
        }
      }
      // Passes on the child's own setting rather than its parent's, so the nearest explicit value
      // decides.
      visit(child, cleartext);
    }
  };
  // Starts from false, as the base-config has to forbid cleartext; one that does not is already
  // reported above.
  visit(config, false);
  return problems;
}
