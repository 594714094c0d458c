import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';
import { toastOptions } from './settings_toasts';

export interface AnchoredToast {
  durationMs: number;
  /** The element the toast sits above; the bottom of the screen when none. */
  anchor?: HTMLElement;
  cssClass: string;
}

/** A toast at the bottom, above `anchor`: a toast still shown gives way to the next one. */
export function useAnchoredToast(): (message: string, toast: AnchoredToast) => Promise<void> {
  const [presentToast, dismissToast] = useIonToast();
  return useCallback(
    async (message, { durationMs, anchor, cssClass }) => {
      await dismissToast();
      await presentToast(
        toastOptions({ message, duration: durationMs, position: 'bottom', positionAnchor: anchor, cssClass }),
      );
    },
    [presentToast, dismissToast],
  );
}
