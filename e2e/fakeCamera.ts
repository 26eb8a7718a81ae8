/*
 * Turns a still RGBA image into a short video file and starts a browser whose camera shows it.
 * writeY4m converts the pixels to one full-size luma plane and two quarter-size chroma planes and
 * repeats that single frame. launchWithFakeCamera takes the path of such a file, so the file
 * should be written before a page uses the camera.
 */
import { writeFileSync } from "node:fs";
import { chromium, type Browser } from "playwright-core";
import { findChromium } from "../scripts/chromium.mjs";
import { CHROMIUM_ARGS } from "./chromiumLaunch";

/**
 * Writes RGBA pixels as a Y4M video (4:2:0, full-range BT.601) that Chromium's
 * fake camera plays in a loop.
 */
export function writeY4m(path: string, width: number, height: number, rgba: ArrayLike<number>, frames = 5): void {
  const y = new Uint8Array(width * height);
  // Width and height have to be even: one chroma sample covers 2×2 pixels, and an odd size leaves
  // its last column or row without a partner.
  const u = new Uint8Array((width / 2) * (height / 2));
  const v = new Uint8Array(u.length);
  const at = (x: number, row: number) => (row * width + x) * 4;
  for (let row = 0; row < height; row++) {
    for (let x = 0; x < width; x++) {
      const i = at(x, row);
      y[row * width + x] = Math.round(0.299 * rgba[i] + 0.587 * rgba[i + 1] + 0.114 * rgba[i + 2]);
    }
  }
  for (let row = 0; row < height; row += 2) {
    for (let x = 0; x < width; x += 2) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
        const i = at(x + dx, row + dy);
        r += rgba[i] / 4;
        g += rgba[i + 1] / 4;
        b += rgba[i + 2] / 4;
      }
      const j = (row / 2) * (width / 2) + x / 2;
      // Clamped because full-range chroma can round past a byte: pure blue gives 0.5 * 255 + 128 =
      // 255.5, rounded to 256, which a Uint8Array would store as 0.
      u[j] = Math.max(0, Math.min(255, Math.round(-0.1687 * r - 0.3313 * g + 0.5 * b + 128)));
      v[j] = Math.max(0, Math.min(255, Math.round(0.5 * r - 0.4187 * g - 0.0813 * b + 128)));
    }
  }
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), y, u, v]);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}

/** A Chromium whose camera plays `videoFile` and whose permission prompts say yes. */
export function launchWithFakeCamera(videoFile: string): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install Debian's `chromium` or set CHROMIUM_PATH.");
  return chromium.launch({
    executablePath,
    headless: true,
    args: [...CHROMIUM_ARGS, "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream", `--use-file-for-fake-video-capture=${videoFile}`],
  });
}
