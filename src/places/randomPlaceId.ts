/** A uniformly drawn unsigned 32-bit id from the platform's strong random source. */
export function randomPlaceId(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0];
}
