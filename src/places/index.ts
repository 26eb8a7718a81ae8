// The places folder's public face: other features import places only from here.
export type { NewPlaceAt } from "./newPlaceAt";
