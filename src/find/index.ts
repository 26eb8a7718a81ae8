// The find folder's public face: other features import find only from here.
export {};
