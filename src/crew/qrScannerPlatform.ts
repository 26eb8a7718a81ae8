import QrScanner from "qr-scanner";

/** The camera QR reader the join screen binds to its video. */
export interface QrScannerHandle {
  start(): Promise<void>;
  stop(): void;
  destroy(): void;
}

export type CreateQrScanner = (video: HTMLVideoElement, onText: (text: string) => void) => QrScannerHandle;

export const createQrScanner: CreateQrScanner = (video, onText) => {
  const scanner = new QrScanner(video, (result) => onText(result.data), {
    returnDetailedScanResult: true,
    highlightScanRegion: true,
    highlightCodeOutline: true,
  });
  // The crew's own code is drawn light on dark, which a scan for dark modules alone misses.
  scanner.setInversionMode("both");
  return scanner;
};
