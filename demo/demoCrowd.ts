import { offsetBy, SITE_CENTER, type NodeInfoInit } from "../sim";

export interface CrowdRandom {
  next(): number;
}

const NAMES = ["Kiosk", "Zelt", "Radler", "Stand", "Bühne", "Camp", "Wagen", "Info", "Bar", "Tor"];

/**
 * A busy event's node database: `count` passers-by with positions around the
 * site, last heard within the past quarter hour, so the clock keeps turning
 * some from fresh to dim to ghost and their ages tick over while the map runs.
 */
export function crowdNodes(count: number, now: number, random: CrowdRandom, firstNum = 0x30000000): NodeInfoInit[] {
  const nowSecs = Math.floor(now / 1000);
  return Array.from({ length: count }, (_, i) => {
    const num = firstNum + i;
    const at = offsetBy(SITE_CENTER, (random.next() - 0.5) * 2400, (random.next() - 0.5) * 1800);
    const heard = nowSecs - Math.floor(random.next() * 900);
    const name = `${NAMES[i % NAMES.length]} ${Math.floor(i / NAMES.length) + 1}`;
    return {
      num,
      user: { id: `!${num.toString(16).padStart(8, "0")}`, longName: name, shortName: `C${(i % 1000).toString().padStart(3, "0")}` },
      position: { latitudeI: Math.round(at.lat * 1e7), longitudeI: Math.round(at.lng * 1e7), time: heard },
      deviceMetrics: { batteryLevel: 5 + Math.floor(random.next() * 96), voltage: 3.8 },
      snr: Math.round((random.next() * 20 - 10) * 4) / 4,
      hopsAway: Math.floor(random.next() * 4),
      lastHeard: heard,
      channel: 0,
    };
  });
}
