// The trail folder's public face: other features import trail only from here.
export {};
