import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";
import sharp from "sharp";
import { parseXml, type XmlElement } from "./xmlElements.ts";

// `npx tsx build/androidIcons.ts`: the Android launcher icons, drawn from the web app's icon
// sources in assets-src/icons/: the calendar mark as the adaptive icon's vector foreground (and its
// themed monochrome layer), and PNGs for the launchers before Android 8, which know no adaptive icons

const root = new URL("../", import.meta.url);
const res = "android/app/src/main/res";
const path = (relative: string) => fileURLToPath(new URL(relative, root));

/** The adaptive icon's canvas, in dp; launchers show at most the circle of 33 dp around its centre. */
const canvas = 108;
/** The mark's units per dp: its farthest corner, 33.6 units out, lands at 30 dp. */
const markScale = 0.9;
/** The mark's centre in its own units (the web icons centre it there too). */
const markCentre = { x: 28, y: 29.75 };

interface Paint {
  fill?: string;
  stroke?: string;
  strokeWidth?: string;
}

function roundedRectPath(e: XmlElement): string {
  const n = (name: string) => {
    const value = Number(e.attributes[name] ?? "0");
    if (!Number.isFinite(value))
      throw new Error(`<rect> ${name} is not a number`);
    return value;
  };
  const [x, y, w, h] = [n("x"), n("y"), n("width"), n("height")];
  const r = Math.min(n("rx"), w / 2, h / 2);
  if (r === 0) return `M${x},${y}h${w}v${h}h${-w}z`;
  return (
    `M${x + r},${y}h${w - 2 * r}a${r},${r} 0,0 1,${r},${r}v${h - 2 * r}` +
    `a${r},${r} 0,0 1,${-r},${r}h${-(w - 2 * r)}a${r},${r} 0,0 1,${-r},${-r}` +
    `v${-(h - 2 * r)}a${r},${r} 0,0 1,${r},${-r}z`
  );
}

function vectorPaths(
  element: XmlElement,
  inherited: Paint,
  color?: string,
): string[] {
  const paint: Paint = {
    fill: element.attributes.fill ?? inherited.fill,
    stroke: element.attributes.stroke ?? inherited.stroke,
    strokeWidth: element.attributes["stroke-width"] ?? inherited.strokeWidth,
  };
  if (element.name === "g") {
    return element.children.flatMap((child) =>
      vectorPaths(child, paint, color),
    );
  }
  let data: string;
  if (element.name === "rect") data = roundedRectPath(element);
  else if (element.name === "path" && element.attributes.d)
    data = element.attributes.d;
  else
    throw new Error(
      `the mark has a <${element.name}>, which this drawing does not know`,
    );
  const attributes = [`android:pathData="${data}"`];
  if (paint.fill && paint.fill !== "none")
    attributes.push(`android:fillColor="${color ?? paint.fill}"`);
  if (paint.stroke && paint.stroke !== "none") {
    attributes.push(
      `android:strokeColor="${color ?? paint.stroke}"`,
      `android:strokeWidth="${paint.strokeWidth ?? "1"}"`,
    );
  }
  return [`        <path\n            ${attributes.join("\n            ")} />`];
}

/** The calendar mark of maskable.svg as a vector drawable on the adaptive icon's canvas. */
export function markVector(maskableSvg: string, color?: string): string {
  const svg = parseXml(maskableSvg);
  const mark = svg.children.find((c) => c.name === "g");
  if (!mark) throw new Error("maskable.svg has no <g> around its mark");
  const paths = mark.children.flatMap((child) => vectorPaths(child, {}, color));
  const round = (value: number) => Number(value.toFixed(3));
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- drawn by build/androidIcons.ts from assets-src/icons/maskable.svg -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="${canvas}dp"
    android:height="${canvas}dp"
    android:viewportWidth="${canvas}"
    android:viewportHeight="${canvas}">
    <group
        android:scaleX="${markScale}"
        android:scaleY="${markScale}"
        android:translateX="${round(canvas / 2 - markCentre.x * markScale)}"
        android:translateY="${round(canvas / 2 - markCentre.y * markScale)}">
${paths.join("\n")}
    </group>
</vector>
`;
}

const densities = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };

async function drawPng(
  svg: string,
  size: number,
  target: string,
): Promise<void> {
  const png = await sharp(Buffer.from(svg), { density: (72 * size) / 512 })
    .resize(size, size)
    .png({ palette: true, quality: 95, compressionLevel: 9, effort: 10 })
    .toBuffer();
  writeFileSync(path(target), png);
}

async function main(): Promise<void> {
  const maskable = readFileSync(path("assets-src/icons/maskable.svg"), "utf8");
  const square = readFileSync(path("assets-src/icons/icon.svg"), "utf8");
  // the full-bleed drawing cut to a circle: its mark already lies inside
  const round = maskable.replace(
    /<rect width="512" height="512" fill="(#\w+)"\/>/,
    '<circle cx="256" cy="256" r="256" fill="$1"/>',
  );
  if (round === maskable)
    throw new Error("maskable.svg's background has changed shape");
  writeFileSync(
    path(`${res}/drawable/ic_launcher_foreground.xml`),
    markVector(maskable),
  );
  writeFileSync(
    path(`${res}/drawable/ic_launcher_monochrome.xml`),
    markVector(maskable, "#FFFFFFFF"),
  );
  for (const [density, size] of Object.entries(densities)) {
    await drawPng(square, size, `${res}/mipmap-${density}/ic_launcher.png`);
    await drawPng(
      round,
      size,
      `${res}/mipmap-${density}/ic_launcher_round.png`,
    );
  }
}

if (
  process.argv[1] &&
  import.meta.url === pathToFileURL(process.argv[1]).href
) {
  await main();
}
