import { observer } from 'mobx-react-lite';
import { displayCode } from '../../utils/code_display';
import type { CheckPipeline } from '../../store/normalScan_store/check_pipeline';
import { InfoCurrentPeopleBox } from './people_box';
import { DirectionTabs } from './scan_screen_parts';

/** The direction tabs of a ticket-check screen, bound to its pipeline. */
export const PipelineTabs = observer(function PipelineTabs({ pipeline }: { pipeline: CheckPipeline }) {
  return <DirectionTabs value={pipeline.direction} onChange={(i) => pipeline.selectDirection(i)} />;
});

/** "Ultimo codice scannerizzato: " and the last shown code; absent until the first code. */
export const LastTicketLine = observer(function LastTicketLine({ pipeline }: { pipeline: CheckPipeline }) {
  if (pipeline.lastShownCode === '') return null;
  return (
    <div className="scan-frame__last-code scan-frame__last-code--banner" data-testid="last-code">
      {'Ultimo codice scannerizzato: ' + displayCode(pipeline.lastShownCode)}
    </div>
  );
});

/** The people box of a ticket-check screen: the offline icon also while automatic offline queues the checks. */
export const PipelinePeopleBox = observer(function PipelinePeopleBox({
  pipeline,
  offline,
}: {
  pipeline: CheckPipeline;
  offline: boolean;
}) {
  return (
    <InfoCurrentPeopleBox store={pipeline.peopleStore} offline={offline || pipeline.autoOfflineActive} />
  );
});
