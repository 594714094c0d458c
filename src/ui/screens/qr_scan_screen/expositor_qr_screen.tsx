import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useCallback, useRef, useState, type CSSProperties } from 'react';
import { useTr } from '../../../l10n/app_localizations';
import type { User } from '../../../model/user';
import { AudioPlayer } from '../../../platform/audio';
import { CameraScannerView } from '../../../platform/camera_scanner';
import { BadgeScanStore } from '../../../store/badge_scan_store/badge_scan_store';
import { VisibilityStore } from '../../../store/visibility_store/visibility_store';
import { ScanLineController, ScannerAnimation } from '../../../utils/scanner_animations';
import { SoundHelper, SoundKind } from '../../../utils/sound_helper';
import { badgeTitleLines } from '../../components/badge_scan_parts';
import { PeopleBoxFrame } from '../../components/people_box';
import { useIsTopScreen, useNavigator } from '../../navigation/navigator_view';
import { LazyExpositorDetailScreen as ExpositorDetailScreen } from '../../navigation/routes';

const toolbarStyle = { '--background': '#000000', '--color': '#ffffff' } as CSSProperties;

/** Badge scanning with the camera: each new badge (never a web address) opens the contact form above. */
export function ExpositorQrScreen({ user }: { user: User }) {
  const t = useTr();
  const nav = useNavigator();
  const isTop = useIsTopScreen();
  const [store] = useState(() => new BadgeScanStore());
  const [player] = useState(() => new AudioPlayer());
  // The scan line is always shown on this screen.
  const [visibility] = useState(() => new VisibilityStore());
  const [scanLine] = useState(() => new ScanLineController());
  const titles = badgeTitleLines(user);

  const isTopRef = useRef(isTop);
  isTopRef.current = isTop;

  const onDetect = useCallback(
    (text: string | null) => {
      // No stacked forms: while a form lies above, the camera takes nothing.
      if (!isTopRef.current) return;
      store.takeDetection(text, (code) => {
        void SoundHelper.play(SoundKind.beep, player);
        nav.push(<ExpositorDetailScreen user={user} codice20={code} isNew={false} />);
      });
    },
    [store, player, nav, user],
  );

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar style={toolbarStyle}>
          <IonButtons slot="start">
            <IonButton onClick={() => nav.pop()} aria-label={t('Chiudi', 'Close')} data-testid="scan-close">
              <IonIcon slot="icon-only" icon={close} style={{ color: '#ffffff' }} />
            </IonButton>
          </IonButtons>
          <div
            style={{
              color: '#ffffff',
              fontSize: 16,
              lineHeight: 1.25,
              textAlign: 'center',
              padding: '6px 48px 6px 0',
              minWidth: 0,
              overflowWrap: 'anywhere',
            }}
          >
            <div data-testid="title-manifestation">{titles.manifestation}</div>
            <div data-testid="title-course">{titles.course}</div>
          </div>
        </IonToolbar>
      </IonHeader>
      <div
        style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', background: '#000000' }}
        data-testid="expositor-qr-screen"
      >
        <CameraScannerView
          onDetect={onDetect}
          paused={!isTop}
          notAvailableText={t('Fotocamera non disponibile', 'Camera not available')}
        />
        {visibility.isVisible && <ScannerAnimation controller={scanLine} />}
        <PeopleBoxFrame offline={false}>Scan</PeopleBoxFrame>
      </div>
    </>
  );
}
