import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";

// `npx tsx scripts/drawIcons.ts`: draws the installed web app's icons from their SVG sources into
// public/, which the build copies under the names the manifest gives
const sourceDir = "assets-src/icons";
const outputDir = "public/icons";

const icons = [
  { source: "icon.svg", name: "icon", sizes: [192, 512] },
  { source: "maskable.svg", name: "maskable", sizes: [192, 512] },
  // the home screen rounds its corners itself and puts nothing behind it: the full-bleed drawing
  { source: "maskable.svg", name: "apple-touch-icon", sizes: [180] },
];
// the sources are drawn on a 512-unit canvas
const SOURCE_SIZE = 512;

for (const { source, name, sizes } of icons) {
  const svg = readFileSync(join(sourceDir, source));
  for (const size of sizes) {
    // drawn at the target size rather than scaled down from a larger picture: sharper edges
    const png = await sharp(svg, { density: (72 * size) / SOURCE_SIZE })
      .resize(size, size)
      .png({ palette: true, quality: 95, compressionLevel: 9, effort: 10 })
      .toBuffer();
    const target = join(
      outputDir,
      name === "apple-touch-icon" ? `${name}.png` : `${name}-${size}.png`,
    );
    writeFileSync(target, png);
    console.log(`${target}: ${png.length} bytes`);
  }
}
