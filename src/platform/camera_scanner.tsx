import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { CameraSession, type CameraStatus } from './camera_session';

export interface CameraScannerViewProps {
  /** Called for every code seen, again and again while it stays in view; null for a code without text. */
  onDetect: (text: string | null) => void;
  /** Keeps the picture but decodes nothing while true. */
  paused?: boolean;
  /** The one line shown on black when there is no camera or its use was refused. */
  notAvailableText: string;
}

const rootStyle: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden', background: '#000' };
const videoStyle: CSSProperties = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' };
const messageStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: '0 16px',
  color: '#fff',
  textAlign: 'center',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/**
 * The back camera filling its positioned parent, decoding barcodes continuously. The camera is released when the
 * view is removed and while the app is in the background, and opened again on return.
 */
export function CameraScannerView({ onDetect, paused = false, notAvailableText }: CameraScannerViewProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const sessionRef = useRef<CameraSession | null>(null);
  const onDetectRef = useRef(onDetect);
  const [status, setStatus] = useState<CameraStatus>('starting');

  useEffect(() => {
    onDetectRef.current = onDetect;
  }, [onDetect]);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    const session = new CameraSession(video, {
      onDetect: (text) => onDetectRef.current(text),
      onStatus: setStatus,
    });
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

  return (
    <div style={rootStyle} data-camera-status={status}>
      <video
        ref={videoRef}
        style={{ ...videoStyle, visibility: status === 'running' ? 'visible' : 'hidden' }}
        muted
        playsInline
        autoPlay
      />
      {status === 'unavailable' && <div style={messageStyle}>{notAvailableText}</div>}
    </div>
  );
}
