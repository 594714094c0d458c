import { IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, type CSSProperties } from 'react';
import { useTr } from '../../l10n/app_localizations';
import type { CheckPipeline } from '../../store/normalScan_store/check_pipeline';
import { panelFor, type ScanPanel } from '../../store/normalScan_store/scan_panel';
import { argbToCss } from '../../utils/theme/custom_theme';

const coverStyle: CSSProperties = { position: 'absolute', inset: 0 };

const panelStyle: CSSProperties = {
  ...coverStyle,
  zIndex: 5,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  padding: 24,
  boxSizing: 'border-box',
  color: '#ffffff',
  fontWeight: 700,
  textAlign: 'center',
  cursor: 'pointer',
  overflowWrap: 'anywhere',
};

const progressStyle: CSSProperties = {
  ...coverStyle,
  zIndex: 6,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'rgba(0, 0, 0, 0.35)',
};

function ResultPanel({ panel, onTap }: { panel: ScanPanel; onTap: () => void }) {
  return (
    <div
      role="button"
      tabIndex={0}
      style={{ ...panelStyle, background: argbToCss(panel.color) }}
      onClick={onTap}
      data-testid="result-panel"
      data-panel={panel.kind}
    >
      {panel.title !== '' && (
        <div style={{ fontSize: 20 }} data-testid="result-title">
          {panel.title}
        </div>
      )}
      {panel.subtitle !== null && (
        <div style={{ fontSize: 24 }} data-testid="result-subtitle">
          {panel.subtitle}
        </div>
      )}
    </div>
  );
}

/**
 * Everything a check draws over the scanning area: the progress indicator while a code is in check, and the result
 * panel, which a tap takes away (ready again). The camera screen adds "Click per riprovare" to red panels.
 */
export const ScanLayer = observer(function ScanLayer({
  pipeline,
  withRetryLine,
}: {
  pipeline: CheckPipeline;
  withRetryLine: boolean;
}) {
  const t = useTr();
  const { scanState, scanFailure } = pipeline.scanStore;
  const panel = panelFor(scanState, scanFailure, t, withRetryLine);
  const shown = panel.kind !== 'none';
  // For the scan-to-verdict benchmark: the frame after a new panel has been drawn.
  useLayoutEffect(() => {
    if (!shown) return;
    const frame = requestAnimationFrame(() => performance.mark('panel-painted'));
    return () => cancelAnimationFrame(frame);
  }, [scanState, scanFailure, shown]);
  return (
    <>
      {shown && <ResultPanel panel={panel} onTap={() => pipeline.reset()} />}
      {pipeline.checking && (
        <div style={progressStyle} data-testid="check-progress">
          <IonSpinner name="crescent" color="light" style={{ width: 48, height: 48 }} />
        </div>
      )}
    </>
  );
});
