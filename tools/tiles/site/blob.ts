import type { Pt } from "./lines";
import { fbm } from "./random";

/** An irregular closed outline: an ellipse whose radius wanders by up to `rough` of itself. */
export function blob(c: Pt, rx: number, ry: number, angle: number, seed: number, rough = 0.18, points = 56): Pt[] {
  const out: Pt[] = [];
  const ca = Math.cos(angle);
  const sa = Math.sin(angle);
  for (let k = 0; k < points; k++) {
    const t = (k / points) * Math.PI * 2;
    const f = 1 + rough * fbm(Math.cos(t) * 3, Math.sin(t) * 3, 1.6, seed, 3);
    const x = Math.cos(t) * rx * f;
    const y = Math.sin(t) * ry * f;
    out.push([c[0] + x * ca - y * sa, c[1] + x * sa + y * ca]);
  }
  return out;
}
