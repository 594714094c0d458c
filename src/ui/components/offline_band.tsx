import { observer } from 'mobx-react-lite';
import { useTexts } from '../../l10n/app_localizations';
import type { Texts } from '../../l10n/texts';
import { OfflineModeProvider } from '../../provider/offline_mode_provider';
import { useProvider } from '../../provider/providers';
import { useAutoOffline, type AutoOfflineStore } from '../../store/auto_offline_store/auto_offline_store';
import { useQueueStatus, type QueueStatus } from '../../store/queue_status_store/queue_status';
import { formatAge } from '../../store/settings_store/queue_health';
import { WifiOffIcon } from './people_box';
import './offline_band.css';

/** Checks go to the queue: offline mode, or automatic offline while the service does not answer. */
export function useQueuesOffline(): boolean {
  const offline = useProvider(OfflineModeProvider).offlineMode;
  const auto = useAutoOffline();
  return offline || auto.active;
}

/** "12 in coda" / "12 queued". */
export function queuedWords(count: number, texts: Texts): string {
  return texts.bandQueued(count);
}

/** The band's line: "Offline · 12 in coda · la più vecchia da 3 min · riprova tra 9 s". */
export function offlineBandText(
  status: Pick<QueueStatus, 'count' | 'oldestAgeMs'>,
  auto: Pick<AutoOfflineStore, 'active' | 'uploading' | 'nextProbeIn'> | null,
  now: number,
  texts: Texts,
): string {
  const parts = ['Offline', queuedWords(status.count, texts)];
  if (status.count > 0 && status.oldestAgeMs !== null) {
    parts.push(texts.bandOldest(formatAge(status.oldestAgeMs, texts)));
  }
  if (auto?.active) {
    const next = auto.nextProbeIn(now);
    if (auto.uploading) parts.push(texts.bandSending);
    else if (next !== null) {
      parts.push(texts.bandRetryIn(Math.ceil(next / 1000)));
    }
  }
  return parts.join(' · ');
}

/**
 * While checks go to the offline queue (offline mode, or automatic offline), a band saying so with the number of
 * queued scans, the oldest one's age and, in automatic offline, when the service is asked again. Nothing otherwise.
 */
export const OfflineBand = observer(function OfflineBand() {
  const texts = useTexts();
  const manual = useProvider(OfflineModeProvider).offlineMode;
  const auto = useAutoOffline();
  const shown = manual || auto.active;
  const status = useQueueStatus(shown);
  if (!shown) return null;
  // the figures are read every second: the band redraws with each reading
  const text = offlineBandText(status, manual ? null : auto, status.readAt, texts);
  return (
    <div className="offline-band" data-testid="offline-band" data-mode={manual ? 'manual' : 'automatic'}>
      <WifiOffIcon size={18} testId="offline-band-icon" />
      <span className="offline-band__text">{text}</span>
    </div>
  );
});
