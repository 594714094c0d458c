import { useIonToast, type ToastOptions } from '@ionic/react';
import { useCallback, useRef } from 'react';

/** How long a plain message stays. */
export const TOAST_DURATION_MS = 2500;
/** How long a message that lists refused scans stays: time to read them; also the longest any toast stays. */
export const REFUSALS_TOAST_MS = 8000;
export const MAX_TOAST_MS = REFUSALS_TOAST_MS;

/** The header of a scanning screen on show, if one is: toasts keep clear of it and of its panel's buttons. */
function shownScanHeader(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  for (const header of document.querySelectorAll<HTMLElement>('.scan-frame__header')) {
    if (header.getClientRects().length > 0 && header.offsetParent !== null) return header;
  }
  return null;
}

/**
 * The options every toast of the app is presented with: keys left undefined dropped (an undefined `duration`
 * spread over a default would keep the toast up for good), a duration of at most 8 s, a swipe in either direction
 * takes it away (a tap does too, see `dismissToastOnTap`). On a scanning screen it sits at the bottom, over the
 * people box: never over the screen's bar or its panel's buttons, which stay clear of that strip.
 */
export function toastOptions(options: ToastOptions, defaults: ToastOptions = {}): ToastOptions {
  const merged: ToastOptions = { position: 'top', ...definedOnly(defaults), ...definedOnly(options) };
  const wanted = merged.duration;
  merged.duration =
    wanted !== undefined && Number.isFinite(wanted) && wanted > 0
      ? Math.min(wanted, MAX_TOAST_MS)
      : TOAST_DURATION_MS;
  merged.swipeGesture = 'vertical';
  if (shownScanHeader() !== null) {
    merged.position = 'bottom';
    delete merged.positionAnchor;
  }
  return merged;
}

function definedOnly<T extends object>(options: T): Partial<T> {
  return Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined)) as Partial<T>;
}

/** A tap on any toast takes it away; installed once for the whole app. Returns the uninstall. */
export function dismissToastOnTap(root: Document = document): () => void {
  const onClick = (event: Event) => {
    const toast = event.target instanceof Element ? event.target.closest('ion-toast') : null;
    if (toast) void (toast as HTMLIonToastElement).dismiss();
  };
  root.addEventListener('click', onClick);
  return () => root.removeEventListener('click', onClick);
}

type Present = (options: ToastOptions & { onDidDismiss?: () => void }) => Promise<void>;
type Dismiss = () => Promise<void>;

/**
 * Shows one toast at a time, at the top of the screen, clear of the tab bar: a new message replaces the one
 * shown instead of waiting behind it, so a run of messages never holds the screen.
 */
export function singleToast(present: Present, dismiss: Dismiss): (options: ToastOptions) => Promise<void> {
  let shown = 0; // the toast on screen, 0 when none
  let last = 0;
  return async (options) => {
    if (shown !== 0) await dismiss().catch(() => undefined);
    const mine = ++last;
    shown = mine;
    try {
      await present({
        ...toastOptions(options),
        onDidDismiss: () => {
          if (shown === mine) shown = 0;
        },
      });
    } catch {
      if (shown === mine) shown = 0; // no overlay could be shown: the next message tries again
    }
  };
}

export function useSingleToast(): (options: ToastOptions) => Promise<void> {
  const [present, dismiss] = useIonToast();
  const show = useRef<ReturnType<typeof singleToast> | null>(null);
  const latest = useRef({ present, dismiss });
  latest.current = { present, dismiss };
  return useCallback((options: ToastOptions) => {
    show.current ??= singleToast(
      (o) => latest.current.present(o),
      () => latest.current.dismiss(),
    );
    return show.current(options);
  }, []);
}
