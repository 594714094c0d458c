import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { DatabaseHelper } from '../../db/database_helper';
import { useTexts } from '../../l10n/app_localizations';
import type { User } from '../../model/user';
import type { InfoCurrentPeopleBoxStore } from '../../store/infoCurrentPeopleBox_store/infoCurrentPeopleBox_store';
import { displayCode } from '../../utils/code_display';
import type { CheckPipeline } from '../../store/normalScan_store/check_pipeline';
import { debugLog } from '../../utils/log';
import { PeopleBoxFrame } from './people_box';
import { useQueueStatus } from '../../store/queue_status_store/queue_status';
import { DirectionTabs } from './scan_screen_parts';

/** The direction tabs of a ticket-check screen, bound to its pipeline. */
export const PipelineTabs = observer(function PipelineTabs({ pipeline }: { pipeline: CheckPipeline }) {
  return <DirectionTabs value={pipeline.direction} onChange={(i) => pipeline.selectDirection(i)} />;
});

/** "Ultimo codice scannerizzato: " and the last shown code; absent until the first code. */
export const LastTicketLine = observer(function LastTicketLine({ pipeline }: { pipeline: CheckPipeline }) {
  const texts = useTexts();
  if (pipeline.lastShownCode === '') return null;
  return (
    <div className="scan-frame__last-code scan-frame__last-code--banner" data-testid="last-code">
      {texts.ticketLastCode + displayCode(pipeline.lastShownCode)}
    </div>
  );
});

/**
 * The box's number as the screen opens, so it does not read 0 until the first scan: the people present online, the
 * queued scans offline. A failed request leaves the number as it is.
 */
function usePeopleOnOpen(store: InfoCurrentPeopleBoxStore, user: User, offline: boolean): void {
  useEffect(() => {
    let open = true;
    const count = offline ? DatabaseHelper.instance.countOfflineScan() : store.fetchVisitorsOf(user);
    count.then(
      (n) => {
        if (open && offline) store.setVisitorCount(n);
      },
      (error: unknown) => debugLog(`People count not fetched on opening: ${String(error)}`),
    );
    return () => {
      open = false;
    };
    // once per opening: later counts come with each check
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
}

/** Back to online checks: the box shows the people count again once the service has counted them. */
function useCountOnReturn(store: InfoCurrentPeopleBoxStore, user: User, queuing: boolean): void {
  const [wasQueuing, setWasQueuing] = useState(queuing);
  useEffect(() => {
    if (queuing === wasQueuing) return;
    setWasQueuing(queuing);
    if (queuing) return;
    store.fetchVisitorsOf(user).catch((error: unknown) => {
      debugLog(`People count not fetched after going back online: ${String(error)}`);
    });
  }, [queuing, wasQueuing, store, user]);
}

/**
 * The people box of a ticket-check screen: the people present while checks go online; while they go to the
 * offline queue (offline mode, or automatic offline) the queued scans, "12 in coda", with the offline icon.
 */
export const PipelinePeopleBox = observer(function PipelinePeopleBox({
  pipeline,
  offline,
  user,
}: {
  pipeline: CheckPipeline;
  offline: boolean;
  user: User;
}) {
  const texts = useTexts();
  const queuing = offline || pipeline.autoOfflineActive;
  usePeopleOnOpen(pipeline.peopleStore, user, offline);
  useCountOnReturn(pipeline.peopleStore, user, queuing);
  const queue = useQueueStatus(queuing);
  if (queuing) {
    return (
      <PeopleBoxFrame offline>
        <span data-testid="queued-count">{queue.count}</span> {texts.ticketQueued}
      </PeopleBoxFrame>
    );
  }
  const n = pipeline.peopleStore.present;
  return (
    <PeopleBoxFrame offline={false}>
      <span data-testid="people-count">{n}</span> {texts.peoplePresent(n)}
    </PeopleBoxFrame>
  );
});
