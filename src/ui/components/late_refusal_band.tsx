import { IonIcon } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useTexts } from '../../l10n/app_localizations';
import { lateRefusals, type LateRefusalStore } from '../../store/late_refusal_store/late_refusal_store';
import { displayCode } from '../../utils/code_display';
import { argbToCss } from '../../utils/theme/custom_theme';
import { ScanPalette } from '../../utils/theme/scan_palette';
import './late_refusal_band.css';

/**
 * A refusal that came for a check left to the background: a red band over whatever screen is up, one line per
 * refused code, until the operator taps it (its sound and vibration came with it).
 */
export const LateRefusalBand = observer(function LateRefusalBand({
  store = lateRefusals,
}: {
  store?: LateRefusalStore;
}) {
  const texts = useTexts();
  if (store.refusals.length === 0) return null;
  return (
    <div
      className="late-refusal"
      role="alert"
      style={{ background: argbToCss(ScanPalette.bandRed) }}
      data-testid="late-refusal"
    >
      <button type="button" className="late-refusal__button" onClick={() => store.dismiss()}>
        <IonIcon className="late-refusal__icon" icon={closeCircle} aria-hidden="true" />
        <span className="late-refusal__texts">
          <span className="late-refusal__title">{texts.lateRefusalTitle}</span>
          {store.refusals.map((refusal, i) => (
            <span className="late-refusal__line" key={i} data-testid="late-refusal-line">
              {(refusal.direction === '1' ? texts.lateRefusalExit : '') +
                `${texts.serviceVerdict(refusal.description)} · ${displayCode(refusal.code)}`}
            </span>
          ))}
          <span className="late-refusal__hint">{texts.lateRefusalHint}</span>
        </span>
      </button>
    </div>
  );
});
