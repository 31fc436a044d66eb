/*
 * Follows a chain through the project's files: the manifest yields the providers, a provider's
 * metadata child names a resource, and that resource lists the paths to examine. Findings collect
 * as messages in one list, which comes back empty when nothing is wrong.
 */
import {
  androidNs,
  androidProjectFiles,
  attr,
  xmlResource,
  type ProjectFiles,
} from "./androidProjectFiles.ts";
import { descendants, parseXml } from "./xmlElements.ts";

const pathsMetaData = "android.support.FILE_PROVIDER_PATHS";

/**
 * The manifest's file providers hand other apps the app's cache folder and nothing else (the
 * share sheet's files are written there): not exported, every path of theirs a cache-path that
 * stays inside it.
 */
export function checkFileProviders(files: ProjectFiles): string[] {
  const problems: string[] = [];
  const manifest = parseXml(files[androidProjectFiles.manifest] ?? "");
  const providers = descendants(manifest).filter(
    (element) =>
      element.name === "provider" &&
      element.children.some(
        (child) => attr(child, `${androidNs}name`) === pathsMetaData,
      ),
  );
  for (const provider of providers) {
    const name = attr(provider, `${androidNs}name`) ?? "a provider";
    // A provider without the attribute is reported too, since undefined differs from "false".
    if (attr(provider, `${androidNs}exported`) !== "false")
      problems.push(`the file provider ${name} is not exported="false"`);
    const ref = provider.children.find(
      (child) => attr(child, `${androidNs}name`) === pathsMetaData,
    );
    const paths = xmlResource(
      files,
      androidProjectFiles.xml,
      ref && attr(ref, `${androidNs}resource`),
    );
    if (!paths || paths.root.name !== "paths") {
      problems.push(`the file provider ${name} has no paths resource`);
      // Without paths there is nothing more to examine here, but the remaining providers still get
      // their turn.
      continue;
    }
    for (const path of paths.root.children) {
      const at = attr(path, "path") ?? "";
      if (path.name !== "cache-path") {
        problems.push(
          `the file provider exposes <${path.name} path="${at}">, not only the cache folder`,
        );
      } else if (at.split(/[/\\]/).includes("..")) {
        // Only a whole ".." segment counts, with either slash as separator: "shared/../../files"
        // splits into shared, .., .., files and is reported, while "a..b" passes.
        problems.push(
          `the file provider's <cache-path path="${at}"> reaches out of the cache folder`,
        );
      }
    }
  }
  return problems;
}
