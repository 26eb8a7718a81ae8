import { useEffect, useRef, useState } from "react";
import { cameraErrorText } from "./cameraErrorText";
import { createQrScanner, type CreateQrScanner } from "./qrScannerPlatform";

export interface QrJoinScreenProps {
  /** Called with the text of every code read, again and again while one stays in view. */
  readonly onResult: (text: string) => void;
  readonly onCancel: () => void;
  /** The caller's own error for the last code, shown under the camera's. */
  readonly error?: string;
  /** The QR reader; tests pass their own. */
  readonly createScanner?: CreateQrScanner;
}

/** The live camera view that reads a crew's QR code. */
export function QrJoinScreen({ onResult, onCancel, error, createScanner = createQrScanner }: QrJoinScreenProps) {
  const video = useRef<HTMLVideoElement>(null);
  const latestOnResult = useRef(onResult);
  const [cameraError, setCameraError] = useState("");

  useEffect(() => {
    latestOnResult.current = onResult;
  }, [onResult]);

  useEffect(() => {
    let closed = false;
    const scanner = createScanner(video.current!, (text) => latestOnResult.current(text));
    scanner.start().catch((failure: unknown) => {
      if (!closed) setCameraError(cameraErrorText(failure));
    });
    return () => {
      closed = true;
      scanner.stop();
      scanner.destroy();
    };
  }, [createScanner]);

  return (
    <div className="qr-join">
      <div className="qr-join-view" hidden={cameraError !== ""}>
        <video ref={video} className="qr-join-video" playsInline muted aria-label="Camera view" />
      </div>
      <p className="settings-hint">Point at a channel QR code.</p>
      {cameraError && (
        <p className="settings-error" role="alert">
          {cameraError}
        </p>
      )}
      {error && (
        <p className="settings-error" role="alert">
          {error}
        </p>
      )}
      <button type="button" className="settings-button" onClick={onCancel}>
        Cancel
      </button>
    </div>
  );
}

export default QrJoinScreen;
