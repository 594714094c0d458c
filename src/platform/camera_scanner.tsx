import { useEffect, useRef, useState } from 'react';
import { CameraSession, type CameraStatus } from './camera_session';
import './camera_scanner.css';

export interface CameraScannerViewProps {
  /** Called for every code seen, again and again while it stays in view; null for a code without text. */
  onDetect: (text: string | null) => void;
  /** Keeps the picture but decodes nothing while true. */
  paused?: boolean;
  /** The one line shown on black when there is no camera or its use was refused. */
  notAvailableText: string;
  /** The camera chosen on this device (undefined: the back camera); a change switches the picture at once. */
  deviceId?: string;
  /** The camera's video track once it runs (for its torch and device), null once released. */
  onTrack?: (track: MediaStreamTrack | null) => void;
}

/**
 * The back camera (or the one chosen) filling its positioned parent, decoding barcodes continuously. The camera is released when the
 * view is removed and while the app is in the background, and opened again on return.
 */
export function CameraScannerView({
  onDetect,
  paused = false,
  notAvailableText,
  deviceId,
  onTrack,
}: CameraScannerViewProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const sessionRef = useRef<CameraSession | null>(null);
  const onDetectRef = useRef(onDetect);
  const onTrackRef = useRef(onTrack);
  const deviceIdRef = useRef(deviceId);
  const [status, setStatus] = useState<CameraStatus>('starting');

  useEffect(() => {
    onDetectRef.current = onDetect;
    onTrackRef.current = onTrack;
  }, [onDetect, onTrack]);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    const session = new CameraSession(video, {
      onDetect: (text) => onDetectRef.current(text),
      onStatus: setStatus,
      onTrack: (track) => onTrackRef.current?.(track),
    });
    session.useCamera(deviceIdRef.current);
    sessionRef.current = session;
    const onVisibility = (): void => {
      if (document.hidden) session.stop();
      else void session.start();
    };
    document.addEventListener('visibilitychange', onVisibility);
    if (!document.hidden) void session.start();
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      session.dispose();
      sessionRef.current = null;
    };
  }, []);

  useEffect(() => {
    sessionRef.current?.setPaused(paused);
  }, [paused]);

  useEffect(() => {
    deviceIdRef.current = deviceId;
    sessionRef.current?.useCamera(deviceId);
  }, [deviceId]);

  return (
    <div className="camera-view" data-camera-status={status}>
      <video ref={videoRef} className="camera-view__video" muted playsInline autoPlay />
      {status === 'unavailable' && <div className="camera-view__message">{notAvailableText}</div>}
    </div>
  );
}
