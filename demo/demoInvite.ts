/**
 * The crew of the "newcomer" demo meets on a channel with this fixed key, so
 * the invite link in the README stays valid across runs. Never a real crew's key.
 */
export const DEMO_CREW_KEY = Uint8Array.from({ length: 32 }, (_, i) => (i * 73 + 41) & 0xff);

export const DEMO_CREW_CHANNEL = { name: "Crew", psk: DEMO_CREW_KEY, positionPrecision: 32 } as const;
