// Renders the app icon (skarnel-icon.svg) into the committed PNGs: the web app's
// icons in public/ and the Android launcher icons and launch screens. Run it only
// after changing the SVG: `npm run icons`.
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, "..", "..");
const BACKGROUND = "#101418";

const iconSvg = readFileSync(join(here, "skarnel-icon.svg"), "utf8");
/** The picture without its svg element, to place inside other canvases. */
const iconBody = iconSvg.replace(/^[\s\S]*?<svg[^>]*>/, "").replace(/<\/svg>\s*$/, "");

function render(svg: string, width: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: "width", value: width } }).render().asPng();
}

/** The icon drawn at `size` units, centred on a canvas of w × h units, over an optional clip. */
function placed(w: number, h: number, size: number, options: { round?: boolean; fill?: string } = {}): string {
  const x = (w - size) / 2;
  const y = (h - size) / 2;
  const clip = options.round ? `<clipPath id="c"><circle cx="${w / 2}" cy="${h / 2}" r="${size / 2}"/></clipPath>` : "";
  const fill = options.fill ? `<rect width="${w}" height="${h}" fill="${options.fill}"/>` : "";
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}">${clip}${fill}` +
    `<g${options.round ? ' clip-path="url(#c)"' : ""}><svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 512 512">${iconBody}</svg></g></svg>`
  );
}

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

const outputs: [string, Buffer][] = [
  ["public/pwa-192x192.png", render(iconSvg, 192)],
  ["public/pwa-512x512.png", render(iconSvg, 512)],
];

for (const [density, scale] of Object.entries(densities)) {
  const dir = `android/app/src/main/res/mipmap-${density}`;
  outputs.push([`${dir}/ic_launcher.png`, render(iconSvg, 48 * scale)]);
  outputs.push([`${dir}/ic_launcher_round.png`, render(placed(48, 48, 48, { round: true }), 48 * scale)]);
  // Adaptive icons show the middle 72 of 108 units and keep a circle of 66: the
  // picture's content (a circle of 80 % of its width) is sized to that circle.
  outputs.push([`${dir}/ic_launcher_foreground.png`, render(placed(108, 108, 82), 108 * scale)]);
}

const splashSizes: Record<string, [number, number]> = {
  drawable: [480, 320],
  "drawable-land-mdpi": [480, 320],
  "drawable-land-hdpi": [800, 480],
  "drawable-land-xhdpi": [1280, 720],
  "drawable-land-xxhdpi": [1600, 960],
  "drawable-land-xxxhdpi": [1920, 1280],
  "drawable-port-mdpi": [320, 480],
  "drawable-port-hdpi": [480, 800],
  "drawable-port-xhdpi": [720, 1280],
  "drawable-port-xxhdpi": [960, 1600],
  "drawable-port-xxxhdpi": [1280, 1920],
};
for (const [dir, [w, h]] of Object.entries(splashSizes)) {
  outputs.push([`android/app/src/main/res/${dir}/splash.png`, render(placed(w, h, Math.min(w, h) * 0.4, { fill: BACKGROUND }), w)]);
}

for (const [path, png] of outputs) writeFileSync(join(root, path), png);
console.log(`wrote ${outputs.length} PNGs`);
