// The crew folder's public face: other features import crew only from here.
export {};
