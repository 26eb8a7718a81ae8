import { decodeBase64Url } from "./base64Url";
import { PUBLIC_KEY_MARKER } from "./crewProfile";

export const PSK_INVALID = "That PSK isn't valid — paste the channel's base64 key, or leave it as AQ== for a public channel.";

/** A channel key as the user types it: blank, "default" or "AQ==" is the public key; else base64 of any length. */
export function parsePskText(text: string): Uint8Array {
  const trimmed = text.trim();
  if (trimmed === "" || trimmed.toLowerCase() === "default" || trimmed === "AQ==") return new Uint8Array([PUBLIC_KEY_MARKER]);
  try {
    return decodeBase64Url(trimmed);
  } catch {
    throw new Error(PSK_INVALID);
  }
}
