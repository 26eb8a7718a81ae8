// The find folder's public face: other features import find only from here.
export { createPhoneFixWatch, type PhoneFixWatch } from "./phoneFixWatch";
export { usePhoneFix } from "./usePhoneFix";
