import './ScannerPreview.css';

import type { CSSProperties, ReactNode, RefObject } from 'react';
import { useEffect, useEffectEvent, useRef, useState } from 'react';

import type {
  CameraFacing,
  QrScannerPort,
  ScannedCodeListener,
  ScannerSession,
  ScannerStartError,
} from '../../platform/scanner/definitions';
import { toScannerStartError } from '../../platform/scanner/definitions';

export interface ScannerCallbacks {
  /** Each code read until one is taken; return false to decline it (see ScannedCodeListener). */
  onCode: ScannedCodeListener;
  /** The running session, for the torch and camera buttons. */
  onReady?: (session: ScannerSession) => void;
  /** The camera or the decoder could not be had; the reason says which. */
  onError?: (error: ScannerStartError) => void;
}

export interface ScannerState {
  session: ScannerSession | null;
  error: ScannerStartError | null;
}

/**
 * Runs a scanner session in the element while it is mounted: started when the element is there,
 * stopped when the component goes or the scanner or the camera side changes. Callbacks may change
 * on every render without restarting the camera.
 */
export function useScannerSession(
  target: RefObject<HTMLElement | null>,
  scanner: QrScannerPort,
  callbacks: ScannerCallbacks,
  facing: CameraFacing = 'back',
): ScannerState {
  const [state, setState] = useState<ScannerState>({ session: null, error: null });
  const onCode = useEffectEvent((text: string) => callbacks.onCode(text));
  const onReady = useEffectEvent((session: ScannerSession) => callbacks.onReady?.(session));
  const onError = useEffectEvent((error: ScannerStartError) => callbacks.onError?.(error));

  useEffect(() => {
    const element = target.current;
    if (element === null) return;
    let unmounted = false;
    let session: ScannerSession | null = null;
    const starting = scanner.start(element, (text) => (unmounted ? false : onCode(text)), { facing });
    starting.then(
      (started) => {
        if (unmounted) {
          // Closed before the camera came on: it must not stay on behind a page that is gone.
          void started.stop();
          return;
        }
        session = started;
        setState({ session: started, error: null });
        onReady(started);
      },
      (error: unknown) => {
        if (unmounted) return;
        const failure = toScannerStartError(error);
        setState({ session: null, error: failure });
        onError(failure);
      },
    );
    return () => {
      unmounted = true;
      setState({ session: null, error: null });
      // The stop only releases the camera; nothing waits for it.
      if (session !== null) void session.stop();
    };
  }, [target, scanner, facing]);

  return state;
}

export interface ScannerPreviewProps extends ScannerCallbacks {
  scanner: QrScannerPort;
  /** The camera to start with; the back one unless told. */
  facing?: CameraFacing;
  className?: string;
  style?: CSSProperties;
  /** Drawn over the picture, for instance a progress indicator. */
  children?: ReactNode;
}

/** The live camera picture, filling the positioned box it is placed in. */
export function ScannerPreview({
  scanner,
  facing,
  className,
  style,
  children,
  ...callbacks
}: ScannerPreviewProps) {
  const picture = useRef<HTMLDivElement>(null);
  useScannerSession(picture, scanner, callbacks, facing);
  return (
    <div
      className={className === undefined ? 'scanner-preview' : `scanner-preview ${className}`}
      style={style}
    >
      <div ref={picture} style={{ position: 'absolute', inset: 0 }} />
      {children}
    </div>
  );
}
