/** What the scanner's camera view says when the camera cannot start. */
export function cameraErrorText(failure: unknown): string {
  // The typeof check avoids a ReferenceError where DOMException does not exist; the name then
  // stays undefined and the message decides.
  const name = typeof DOMException !== "undefined" && failure instanceof DOMException ? failure.name : undefined;
  const message = failure instanceof Error ? failure.message : String(failure);
  if (name === "NotAllowedError" || name === "SecurityError") {
    return "Camera permission denied. Allow camera access in your system settings, then try again.";
  }
  // The message is matched as well, because a failure thrown as a plain string has no name.
  if (name === "NotFoundError" || /camera not found/i.test(message)) return "No camera found on this device.";
  if (name === "NotReadableError") return "Camera is in use by another app. Close it and try again.";
  return `Camera unavailable: ${message}`;
}
