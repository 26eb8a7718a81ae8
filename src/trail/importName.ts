/** An imported trail's name: the file name without a final ".gpx" in any case. */
export function importName(fileName: string): string {
  const name = fileName.replace(/\.gpx$/i, "");
  return name === "" ? "Imported Trail" : name;
}
