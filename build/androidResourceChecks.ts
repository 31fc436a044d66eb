import {
  androidNs,
  androidProjectFiles,
  attr,
  resourceDirs,
  type CheckContext,
  type ProjectFiles,
} from "./androidProjectFiles.ts";
import { descendants, parseXml, type XmlElement } from "./xmlElements.ts";

/** The app's themes follow the device's light or dark setting, on the page's own colours. */
export function checkThemes(
  files: ProjectFiles,
  context: CheckContext,
): string[] {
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
export function checkResourceReferences(files: ProjectFiles): string[] {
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
