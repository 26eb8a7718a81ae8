/** A live shared place the composer can attach, in the order of the place list. */
export interface AttachablePlace {
  readonly id: string;
  readonly name: string;
  /** An emoji, or empty when the place has none. */
  readonly icon: string;
  readonly lat: number;
  readonly lng: number;
}
