/*
 * Draws the compass dial and the needle as one SVG, turned by angles that come in as props. Each
 * angle is first unwrapped against the last one, which a ref keeps between renders, and the result
 * goes into the CSS transform, while data-rotation carries the angle as it was passed in.
 */
import { useRef } from "react";
import { unwrapAngle } from "./unwrapAngle";

export interface CompassRoseProps {
  readonly roseRotation: number;
  /**
   * Undefined hides the needle and leaves the dial visible.
   */
  readonly needleRotation: number | undefined;
  readonly opacity: number;
}

/**
 * One tick every 5 degrees, from 0 to 355.
 */
const TICKS = Array.from({ length: 72 }, (_, i) => i * 5);
const LETTERS: readonly [string, number][] = [
  ["N", 0],
  ["E", 90],
  ["S", 180],
  ["W", 270],
];

/** Keeps counting past a full turn so the CSS transition takes the short way round. */
function useTurn(angle: number | undefined): number | undefined {
  // A ref and not state, because storing the angle must not cause another render.
  const last = useRef<number>(undefined);
  // Without an angle the stored turn stays, so a needle that comes back carries on from there.
  if (angle === undefined) return last.current;
  last.current = unwrapAngle(last.current, angle);
  return last.current;
}

/** The compass: a ring with ticks and N E S W that turns with the phone, and the needle to the target. */
export function CompassRose({ roseRotation, needleRotation, opacity }: CompassRoseProps) {
  const rose = useTurn(roseRotation) ?? 0;
  // Can still hold the old turn after needleRotation has become undefined, which is why the markup
  // below tests both.
  const needle = useTurn(needleRotation);
  return (
    <svg className="find-rose" viewBox="-110 -110 220 220" role="img" aria-label="Compass" style={{ opacity }}>
      <g className="find-rose__dial" style={{ transform: `rotate(${rose}deg)` }} data-rotation={roseRotation}>
        <circle className="find-rose__ring" r="100" />
        {TICKS.map((deg) => (
          <line
            key={deg}
            className={deg % 90 === 0 ? "find-rose__tick find-rose__tick--major" : deg % 30 === 0 ? "find-rose__tick find-rose__tick--mid" : "find-rose__tick"}
            x1="0"
            y1={-100}
            x2="0"
            y2={deg % 90 === 0 ? -84 : deg % 30 === 0 ? -89 : -94}
            transform={`rotate(${deg})`}
          />
        ))}
        {LETTERS.map(([letter, deg]) => (
          <text
            key={letter}
            className={letter === "N" ? "find-rose__letter find-rose__letter--north" : "find-rose__letter"}
            x={Math.round(72 * Math.sin((deg * Math.PI) / 180))}
            y={Math.round(-72 * Math.cos((deg * Math.PI) / 180))}
          >
            {letter}
          </text>
        ))}
      </g>
      {needle !== undefined && needleRotation !== undefined && (
        <g className="find-rose__needle" style={{ transform: `rotate(${needle}deg)` }} data-rotation={needleRotation}>
          <path d="M0 -58 L16 10 L0 0 L-16 10 Z" />
          <circle r="7" />
        </g>
      )}
    </svg>
  );
}
