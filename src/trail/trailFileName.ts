/** The export's file name, stamped with the window's start in UTC to the minute. */
export function trailFileName(time?: number): string {
  if (time === undefined || !Number.isFinite(time)) return "skarnel-trail.gpx";
  const date = new Date(time);
  // Finite but beyond the dates a clock can show: no stamp rather than a failed export.
  if (Number.isNaN(date.getTime())) return "skarnel-trail.gpx";
  const stamp = date.toISOString().slice(0, 16).replace(/[-:]/g, "");
  return `skarnel-trail-${stamp}Z.gpx`;
}
