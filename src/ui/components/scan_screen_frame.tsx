import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack, close } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useTexts } from '../../l10n/app_localizations';
import type { ScanLook } from '../../utils/theme/scan_palette';
import { OfflineBand } from './offline_band';
import './scan_screen_frame.css';
import { useScanColors } from './use_scan_colors';

export interface ScanScreenFrameProps {
  /** "camera": black bar, close icon, centred titles; "zebra": the theme's bar, back arrow, titles on the left. */
  look: ScanLook;
  titles: { manifestation: string; course: string };
  /** The ticket-check screens draw the course line smaller than the event line. */
  ticketTitles?: boolean;
  onClose: () => void;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
  /** Under the title (the direction tabs). */
  tabs?: ReactNode;
  /** Between the bar and the scanning area, where no panel ever covers it. */
  banner?: ReactNode;
  /** The ticket-check screens say there when checks go to the offline queue (`OfflineBand`). */
  offlineBand?: boolean;
  /** The scanning area's test id. */
  areaTestId: string;
  /** The scanning area: camera or scroll content, people box, result panel. */
  children: ReactNode;
}

/** What the four scanning screens share: the bar with close button, titles and actions, the tabs and the area. */
export function ScanScreenFrame(props: ScanScreenFrameProps) {
  const texts = useTexts();
  const { variables } = useScanColors(props.look);
  const camera = props.look === 'camera';
  const titleClass = [
    'scan-frame__titles',
    camera ? 'scan-frame__titles--centred' : '',
    props.ticketTitles ? 'scan-frame__titles--ticket' : '',
  ].join(' ');
  return (
    <div className="scan-frame" style={variables}>
      <IonHeader className="scan-frame__header ion-no-border">
        <IonToolbar className="scan-frame__toolbar">
          <IonButtons slot="start">
            <IonButton
              onClick={props.onClose}
              aria-label={camera ? texts.frameClose : texts.frameBack}
              data-testid="scan-close"
            >
              <IonIcon slot="icon-only" icon={camera ? close : arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <div className={titleClass}>
            <div className="scan-frame__event" data-testid="title-manifestation">
              {props.titles.manifestation}
            </div>
            <div className="scan-frame__course" data-testid="title-course">
              {props.titles.course}
            </div>
          </div>
          {props.actions && <IonButtons slot="end">{props.actions}</IonButtons>}
        </IonToolbar>
        {props.tabs}
      </IonHeader>
      {props.offlineBand && <OfflineBand />}
      {props.banner && <div className="scan-frame__banner">{props.banner}</div>}
      <div className="scan-frame__area" data-testid={props.areaTestId}>
        {props.children}
      </div>
    </div>
  );
}

/**
 * A code came from the scanner: a button the operator touched earlier gives up its focus, so the scanner's keys
 * (Enter among them) draw no focus ring on it.
 */
export function releaseFocus(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused.closest('.scan-frame')) focused.blur();
}
