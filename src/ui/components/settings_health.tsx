import { fileTrayStackedOutline, peopleOutline, speedometerOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { DatabaseHelper } from '../../db/database_helper';
import { useTexts } from '../../l10n/app_localizations';
import { checkTimings } from '../../store/check_timing_store/check_timing_store';
import { leadOutbox } from '../../store/lead_store/lead_outbox';
import {
  checkTimeText,
  queueFigures,
  queueText,
  type QueueFigures,
} from '../../store/settings_store/queue_health';
import { SettingsFigureRow } from './settings_row';

/** How often the queue figures are read again while the tab is shown. */
const QUEUE_REFRESH_MS = 5000;

/** The queue's size and the age of its oldest scan, read again every few seconds and when `refresh` changes. */
function useQueueFigures(refresh: unknown): QueueFigures | null {
  const [figures, setFigures] = useState<QueueFigures | null>(null);
  useEffect(() => {
    let live = true;
    const read = () =>
      DatabaseHelper.instance.getOfflineScan().then(
        (scans) => live && setFigures(queueFigures(scans, new Date())),
        () => undefined, // keeps the figures shown
      );
    void read();
    const timer = setInterval(() => void read(), QUEUE_REFRESH_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [refresh]);
  return figures;
}

/** This device at a glance: how fast checks are answered, and what waits in the offline queue. */
export const SettingsHealth = observer(function SettingsHealth({
  refresh,
  onQueueTap,
}: {
  refresh: unknown;
  /** A tap on the queue's row: sends what waits in it. */
  onQueueTap: () => void;
}) {
  const figures = useQueueFigures(refresh);
  const texts = useTexts();
  return (
    <>
      <SettingsFigureRow
        icon={speedometerOutline}
        label={texts.healthCheckTime}
        value={checkTimeText(checkTimings.summary(), texts)}
        testId="check-time"
      />
      <SettingsFigureRow
        icon={fileTrayStackedOutline}
        label={texts.healthQueuedScans}
        value={figures ? queueText(figures, texts) : '…'}
        testId="queue"
        onClick={onQueueTap}
      />
    </>
  );
});

/** An exhibitor's leads waiting on this device: how many, and how long the oldest has waited. */
export const LeadQueueHealth = observer(function LeadQueueHealth() {
  const texts = useTexts();
  // the age moves on while the tab is shown
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    void leadOutbox.refresh();
    const timer = setInterval(() => setNow(new Date()), QUEUE_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);
  const figures: QueueFigures = { count: leadOutbox.waiting, oldestAgeMs: leadOutbox.oldestAgeMs(now) };
  return (
    <SettingsFigureRow
      icon={peopleOutline}
      label={texts.healthLeadsWaiting}
      value={queueText(figures, texts)}
      testId="lead-queue"
    />
  );
});
