import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonModal, IonSpinner } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties } from 'react';
import { useTexts } from '../../l10n/app_localizations';
import type { Texts } from '../../l10n/texts';
import type { History } from '../../model/history_model';
import type { User } from '../../model/user';
import { DarkThemeProvider } from '../../provider/dark_theme_provider';
import { useProvider } from '../../provider/providers';
import {
  requestHistoryRows,
  serviceHistory,
  type HistoryRequesters,
} from '../../store/normalScan_store/ticket_history';
import { historySheetVariables } from '../../utils/theme/scan_palette';
import './history_modal.css';

export type { HistoryRequesters };

/** The sheet's name: its title and the code whose history it lists. */
export function historySheetName(code: string, texts: Texts): { title: string; code: string } {
  return { title: texts.historyTitle, code: code !== '' ? code : texts.historyNoCode };
}

export interface ComplexModalProps {
  idManifestazione: number;
  idCorso?: number;
  /** The last code scanned on the opening screen, "" when none. */
  code: string;
  onClose: () => void;
  services?: HistoryRequesters;
}

/**
 * The scan history of one code: asked from the service each time the page is built. While the answer is pending,
 * or when the request failed, the spinner turns.
 */
export function ComplexModal({ idManifestazione, idCorso, code, onClose, services }: ComplexModalProps) {
  const texts = useTexts();
  const dark = useProvider(DarkThemeProvider).darkTheme;
  const name = historySheetName(code, texts);
  const [answer, setAnswer] = useState<{ rows: History[] } | null>(null);
  const [requesters] = useState(() => services ?? serviceHistory());

  useEffect(() => {
    let open = true;
    requestHistoryRows(requesters, idManifestazione, idCorso, code).then(
      (rows) => {
        if (open) setAnswer({ rows });
      },
      () => undefined, // no error text: the spinner stays until the sheet is closed
    );
    return () => {
      open = false;
    };
  }, [requesters, idManifestazione, idCorso, code]);

  return (
    <div
      className="history-sheet"
      style={historySheetVariables(dark) as CSSProperties}
      data-testid="history-sheet"
    >
      <div className="history-sheet__bar">
        <span />
        <div className="history-sheet__heading">
          <h2 className="history-sheet__title">{name.title}</h2>
          <div className="history-sheet__code" data-testid="history-code">
            {name.code}
          </div>
        </div>
        <IonButton
          fill="clear"
          className="history-sheet__close"
          onClick={onClose}
          aria-label={texts.historyClose}
          data-testid="history-close"
        >
          <IonIcon slot="icon-only" icon={chevronDown} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="history-sheet__body">
        {answer === null ? (
          <div className="history-sheet__centred">
            <IonSpinner name="circular" data-testid="history-spinner" />
          </div>
        ) : answer.rows.length === 0 ? (
          <div className="history-sheet__centred" data-testid="history-empty">
            {texts.historyEmpty}
          </div>
        ) : (
          <IonList lines="full" className="history-sheet__list" data-testid="history-list">
            {answer.rows.map((row, i) => (
              <IonItem key={i} className="history-sheet__row">
                <IonLabel>
                  <h3>{texts.serviceVerdict(row.description)}</h3>
                  <p>{`${row.gate} ${row.date}`}</p>
                </IonLabel>
              </IonItem>
            ))}
          </IonList>
        )}
      </div>
    </div>
  );
}

// A clock with a circling arrow.
const HISTORY_ICON =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path d='M13 3a9 9 0 0 0-9 9H1l3.89 " +
  '3.89.07.14L9 12H6c0-3.87 3.13-7 7-7s7 3.13 7 7-3.13 7-7 7c-1.93 0-3.68-.79-4.94-2.06l-1.42 1.42A8.954 8.954 0 0 0 13 21a9 ' +
  "9 0 0 0 0-18zm-1 5v5l4.28 2.54.72-1.21-3.5-2.08V8H12z'/></svg>";

export interface HistoryButtonProps {
  manifestationId: number;
  courseId?: number;
  /** The screen's last shown code, read when the sheet opens. */
  code: string;
}

/** The history sheet of one code over the screen, from its bottom; `open` shows it. */
export function HistorySheetModal({
  open,
  onClose,
  manifestationId,
  courseId,
  code,
}: HistoryButtonProps & { open: boolean; onClose: () => void }) {
  const texts = useTexts();
  const dark = useProvider(DarkThemeProvider).darkTheme;
  const name = historySheetName(code, texts);
  return (
    <IonModal
      isOpen={open}
      onDidDismiss={onClose}
      initialBreakpoint={0.75}
      breakpoints={[0, 0.75, 1]}
      className="history-sheet-modal"
      aria-label={`${name.title}: ${name.code}`}
      style={historySheetVariables(dark) as CSSProperties}
    >
      {open && (
        <div className="history-sheet-modal__panel">
          <ComplexModal idManifestazione={manifestationId} idCorso={courseId} code={code} onClose={onClose} />
        </div>
      )}
    </IonModal>
  );
}

/** The top-bar action opening the history sheet over the scanning screen. */
/** The icon takes the bar's text colour: white on the camera screens, black on the Zebra screens (light theme). */
function HistoryButton({ manifestationId, courseId, code }: HistoryButtonProps) {
  const texts = useTexts();
  const [open, setOpen] = useState(false);
  return (
    <>
      <IonButton
        fill="clear"
        className="history-button"
        onClick={() => setOpen(true)}
        aria-label={texts.historyButton}
        data-testid="history-button"
      >
        <IonIcon slot="icon-only" icon={HISTORY_ICON} aria-hidden="true" />
      </IonButton>
      <HistorySheetModal
        open={open}
        onClose={() => setOpen(false)}
        manifestationId={manifestationId}
        courseId={courseId}
        code={code}
      />
    </>
  );
}

/** The history action for the last code a scanning screen showed (its check pipeline or its badge store). */
export const LastCodeHistory = observer(function LastCodeHistory({
  source,
  user,
}: {
  source: { readonly lastShownCode: string };
  user: User;
}) {
  return (
    <HistoryButton
      manifestationId={user.manifestationId ?? 0}
      courseId={user.courseId}
      code={source.lastShownCode}
    />
  );
});
