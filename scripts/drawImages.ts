import { execSync } from "node:child_process";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { basename, join } from "node:path";
import { chromium } from "playwright-core";
import sharp from "sharp";

// `npm run images`: draws the app's pictures from their SVG sources, at twice their shown size
const sourceDir = "assets-src/images";
const outputDir = "src/assets/images";
const scale = 2;

const fontFaces = [400, 700]
  .map((weight) => {
    const font = readFileSync(
      `node_modules/@fontsource/roboto/files/roboto-latin-${weight}-normal.woff2`,
    ).toString("base64");
    return `@font-face { font-family: Roboto; font-weight: ${weight}; src: url(data:font/woff2;base64,${font}) format("woff2"); }`;
  })
  .join("\n");

function pageFor(svg: string): string {
  return `<!doctype html><html><head><style>
${fontFaces}
html, body { margin: 0; background: transparent; }
svg { display: block; }
</style></head><body>${svg}</body></html>`;
}

const browser = await chromium.launch({
  executablePath: execSync("command -v chromium", {
    encoding: "utf8",
    shell: "/bin/sh",
  }).trim(),
});
try {
  const page = await browser.newPage({ deviceScaleFactor: scale });
  const sources = readdirSync(sourceDir).filter((file) =>
    file.endsWith(".svg"),
  );
  for (const file of sources) {
    await page.setContent(pageFor(readFileSync(join(sourceDir, file), "utf8")));
    await page.evaluate(async () => {
      await document.fonts.ready;
    });
    const drawn = await page
      .locator("svg")
      .screenshot({ omitBackground: true, animations: "disabled" });
    // Chromium writes full RGBA at a fast compression level; these flat drawings with a few
    // dozen colours fit a palette, compressed hard, in a fraction of the size
    const compact = await sharp(drawn)
      .png({
        palette: true,
        quality: 90,
        dither: 0,
        compressionLevel: 9,
        effort: 10,
      })
      .toBuffer();
    const target = join(outputDir, `${basename(file, ".svg")}.png`);
    writeFileSync(target, compact);
    console.log(`${target}: ${compact.length} bytes (drawn ${drawn.length})`);
  }
} finally {
  await browser.close();
}
