import { IonIcon, IonSpinner } from '@ionic/react';
import { cloudOfflineOutline, saveOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useState, type CSSProperties } from 'react';
import { useTr } from '../../l10n/app_localizations';
import { WAITING_AFTER_MS, type CheckPipeline } from '../../store/normalScan_store/check_pipeline';
import { panelFor, waitingPanel, type ScanPanel } from '../../store/normalScan_store/scan_panel';
import { displayCode } from '../../utils/code_display';
import { argbToCss } from '../../utils/theme/custom_theme';
import './result_panel.css';

function PanelIcon({ panel }: { panel: ScanPanel }) {
  if (panel.kind === 'waiting') return <IonSpinner name="crescent" aria-hidden="true" />;
  const icon =
    panel.kind === 'noReply' ? cloudOfflineOutline : panel.kind === 'savedOffline' ? saveOutline : null;
  if (icon === null) return null;
  return <IonIcon className="result-panel__icon" icon={icon} aria-hidden="true" data-testid="result-icon" />;
}

export interface ResultPanelProps {
  panel: ScanPanel;
  /** A tap anywhere on the panel; none for the waiting panel. */
  onTap?: () => void;
  /** "Salva offline" on the no-answer panel. */
  onSaveOffline?: () => void;
  /** "Registra comunque" on the already-taken-here panel. */
  onRecordAnyway?: () => void;
}

/** A button on a panel: its own tap never counts as the tap on the panel. */
function PanelAction({ label, testId, onPress }: { label: string; testId: string; onPress: () => void }) {
  return (
    <button
      type="button"
      className="result-panel__action"
      data-testid={testId}
      onClick={(event) => {
        event.stopPropagation();
        onPress();
      }}
    >
      {label}
    </button>
  );
}

/** One full-area panel: its colour, and on a darker band the icon, the verdict, the instruction and the code. */
export function ResultPanel({ panel, onTap, onSaveOffline, onRecordAnyway }: ResultPanelProps) {
  const t = useTr();
  const colours = {
    '--panel-color': argbToCss(panel.color),
    '--panel-band': argbToCss(panel.band),
  } as CSSProperties;
  return (
    <div
      className={`result-panel result-panel--${panel.kind}`}
      style={colours}
      role={onTap ? 'button' : 'status'}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
      data-testid="result-panel"
      data-panel={panel.kind}
    >
      <div className="result-panel__band" data-testid="result-band">
        <PanelIcon panel={panel} />
        {panel.title !== '' && (
          <div className="result-panel__title" data-testid="result-title">
            {panel.title}
          </div>
        )}
        {panel.note !== null && (
          <div className="result-panel__note" data-testid="result-note">
            {panel.note}
          </div>
        )}
        {panel.subtitle !== null && (
          <div className="result-panel__subtitle" data-testid="result-subtitle">
            {panel.subtitle}
          </div>
        )}
        {panel.code !== '' && (
          <div className="result-panel__code" data-testid="result-code">
            {displayCode(panel.code)}
          </div>
        )}
        {panel.offersOffline && onSaveOffline && (
          <PanelAction
            label={t('Salva offline', 'Save offline')}
            testId="save-offline"
            onPress={onSaveOffline}
          />
        )}
        {panel.offersRecordAnyway && onRecordAnyway && (
          <PanelAction
            label={t('Registra comunque', 'Record anyway')}
            testId="record-anyway"
            onPress={onRecordAnyway}
          />
        )}
      </div>
    </div>
  );
}

/** Milliseconds since `since` on the pipeline's clock, redrawn five times a second while shown. */
function useElapsed(pipeline: CheckPipeline, since: number): number {
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), 200);
    return () => clearInterval(timer);
  }, [pipeline]);
  return Math.max(0, pipeline.clock() - since);
}

/** The first second of a check a spinner; then the waiting panel, counting the seconds. */
function Waiting({ pipeline, code, since }: { pipeline: CheckPipeline; code: string; since: number }) {
  const t = useTr();
  const elapsed = useElapsed(pipeline, since);
  if (elapsed < WAITING_AFTER_MS) {
    return (
      <div className="scan-veil" data-testid="check-progress">
        <IonSpinner name="crescent" color="light" />
      </div>
    );
  }
  return <ResultPanel panel={waitingPanel(Math.floor(elapsed / 1000), t, code)} />;
}

/**
 * Everything a check draws over the scanning area: the progress indicator while a code is in check (after a
 * second the waiting panel), and the result panel, which a tap takes away (ready again). The camera screen adds
 * "Click per riprovare" to red panels.
 */
export const ScanLayer = observer(function ScanLayer({
  pipeline,
  withRetryLine,
}: {
  pipeline: CheckPipeline;
  withRetryLine: boolean;
}) {
  const t = useTr();
  const { scanState, scanFailure, scanCode } = pipeline.scanStore;
  const panel = panelFor(scanState, scanFailure, t, withRetryLine, scanCode);
  const shown = panel.kind !== 'none';
  const waiting = pipeline.waitingFor;

  // For the scan-to-verdict benchmark: the frame after a new panel has been drawn.
  useLayoutEffect(() => {
    if (!shown) return;
    const frame = requestAnimationFrame(() => performance.mark('panel-painted'));
    return () => cancelAnimationFrame(frame);
  }, [scanState, scanFailure, shown]);

  return (
    <>
      {shown && (
        <ResultPanel
          panel={panel}
          onTap={() => pipeline.reset()}
          onSaveOffline={() => pipeline.saveOffline()}
        />
      )}
      {waiting && (
        <Waiting key={waiting.sequence} pipeline={pipeline} code={waiting.code} since={waiting.takenAt} />
      )}
    </>
  );
});
