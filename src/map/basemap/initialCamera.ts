/** The camera every map opens with: the event site covered by the archive. */
export const INITIAL_CAMERA = {
  center: [12.74779, 53.30742] as [number, number],
  zoom: 15,
} as const;
