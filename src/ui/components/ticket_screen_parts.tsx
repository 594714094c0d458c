import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { DatabaseHelper } from '../../db/database_helper';
import { useTr } from '../../l10n/app_localizations';
import type { User } from '../../model/user';
import type { InfoCurrentPeopleBoxStore } from '../../store/infoCurrentPeopleBox_store/infoCurrentPeopleBox_store';
import { displayCode } from '../../utils/code_display';
import type { CheckPipeline } from '../../store/normalScan_store/check_pipeline';
import { debugLog } from '../../utils/log';
import { InfoCurrentPeopleBox } from './people_box';
import { DirectionTabs } from './scan_screen_parts';

/** The direction tabs of a ticket-check screen, bound to its pipeline. */
export const PipelineTabs = observer(function PipelineTabs({ pipeline }: { pipeline: CheckPipeline }) {
  return <DirectionTabs value={pipeline.direction} onChange={(i) => pipeline.selectDirection(i)} />;
});

/** "Ultimo codice scannerizzato: " and the last shown code; absent until the first code. */
export const LastTicketLine = observer(function LastTicketLine({ pipeline }: { pipeline: CheckPipeline }) {
  const t = useTr();
  if (pipeline.lastShownCode === '') return null;
  return (
    <div className="scan-frame__last-code scan-frame__last-code--banner" data-testid="last-code">
      {t('Ultimo codice scannerizzato: ', 'Last code scanned: ') + displayCode(pipeline.lastShownCode)}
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
        if (open && offline) store.setScanState(n);
      },
      (error: unknown) => debugLog(`People count not fetched on opening: ${String(error)}`),
    );
    return () => {
      open = false;
    };
    // once per opening: later counts come with each check
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
}

/** The people box of a ticket-check screen: the offline icon also while automatic offline queues the checks. */
export const PipelinePeopleBox = observer(function PipelinePeopleBox({
  pipeline,
  offline,
  user,
}: {
  pipeline: CheckPipeline;
  offline: boolean;
  user: User;
}) {
  usePeopleOnOpen(pipeline.peopleStore, user, offline);
  return (
    <InfoCurrentPeopleBox store={pipeline.peopleStore} offline={offline || pipeline.autoOfflineActive} />
  );
});
