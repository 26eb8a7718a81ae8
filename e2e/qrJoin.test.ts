/*
 * Joins one browser to another's crew by way of a picture. The first instance creates a crew, its
 * QR code is redrawn as raw pixels and written to a video file, and a second browser plays that
 * file as its camera. The test then compares the invite stored on both sides.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { launchWithFakeCamera, writeY4m } from "./fakeCamera";
import { SettingsPage } from "./pages/SettingsPage";
import { expect, test } from "./twoInstances";

/**
 * Side of the square frame in pixels, shared by the canvas and the video so that their dimensions
 * agree.
 */
const SIZE = 480;

/**
 * The pixels of the QR code the crew page shows, drawn on its own dark
 * background inside the middle of the frame, where the scanner looks.
 */
function qrPixels(page: Page): Promise<number[]> {
  // The callback runs inside the page, where this module's constants do not exist, so the size is
  // passed in as an argument.
  return page.evaluate(async (size) => {
    const svg = document.querySelector(".settings-qr svg")!;
    const xml = new XMLSerializer().serializeToString(svg);
    const image = new Image();
    // The markup is percent-encoded because a raw # in it would end the data URL and start a
    // fragment.
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(xml)}`;
    await image.decode();
    const canvas = document.createElement("canvas");
    canvas.width = canvas.height = size;
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#0e1116";
    context.fillRect(0, 0, size, size);
    // Smoothing would blur the edges between dark and light squares when the code is scaled.
    context.imageSmoothingEnabled = false;
    // With a size of 480 the code is drawn 240 pixels wide from position 120, leaving a 120 pixel
    // border on each side.
    context.drawImage(image, size / 4, size / 4, size / 2, size / 2);
    // Four values per pixel (red, green, blue, alpha), row by row: 480 × 480 × 4 = 921600 numbers.
    return Array.from(context.getImageData(0, 0, size, size).data);
  }, SIZE);
}

test("B scans the QR code on A's crew page through the camera and joins A's crew", async ({ instances, baseUrl }) => {
  const { a } = instances;
  await a.open();
  const settingsA = new SettingsPage(a.page);
  await settingsA.open();
  await settingsA.openCard("Crew channel");
  await settingsA.createCrew("Scan crew");
  const invite = await a.page.evaluate(() => JSON.parse(localStorage.getItem("gravlin.channel")!).url as string);

  const dir = mkdtempSync(join(tmpdir(), "skarnel-qr-"));
  const video = join(dir, "crew-qr.y4m");
  // The video has to exist before the browser is launched with it as its camera.
  writeY4m(video, SIZE, SIZE, await qrPixels(a.page));
  const cameraBrowser = await launchWithFakeCamera(video);
  try {
    const context = await cameraBrowser.newContext({ viewport: { width: 400, height: 800 }, serviceWorkers: "block" });
    await context.grantPermissions(["camera"]);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(baseUrl);
    const settingsB = new SettingsPage(page);
    await settingsB.open();
    await settingsB.openCard("Crew channel");
    await settingsB.root.getByRole("button", { name: "↓ Join a channel" }).click();
    await settingsB.root.getByRole("button", { name: "📷 Scan a QR code" }).click();
    // Seeing the scanner's title first makes the next wait for "Crew channel" mean a return from
    // the scanner, not the page that was just left.
    await settingsB.title.filter({ hasText: "Scan a QR code" }).waitFor();

    // A good code closes the scanner and shows the crew page with the joiner note.
    await settingsB.title.filter({ hasText: "Crew channel" }).waitFor({ timeout: 30_000 });
    expect(await settingsB.note()).toBe("On Scan crew · 📍 sharing location. You joined this channel; name your radio on the Your radio page and apply.");
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("gravlin.channel")!));
    expect(stored).toEqual({ url: invite, origin: "joiner" });
    // The camera was released with the scanner.
    expect(await page.evaluate(() => document.querySelectorAll("video").length)).toBe(0);
    expect(errors).toEqual([]);
  } finally {
    // The browser is closed before the folder holding its camera video is deleted.
    await cameraBrowser.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
