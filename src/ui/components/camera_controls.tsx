import { IonActionSheet, IonIcon } from '@ionic/react';
import { cameraReverseOutline, flashlight, flashlightOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useTexts } from '../../l10n/app_localizations';
import type { CameraInfo } from '../../platform/camera_devices';
import { CameraScannerView, type CameraScannerViewProps } from '../../platform/camera_scanner';
import { CameraChoiceStore } from '../../store/camera_choice_store/camera_choice_store';
import './camera_controls.css';

import type { Texts } from '../../l10n/texts';

/** A camera as the list names it: "Fotocamera anteriore", or a back camera by its own name. */
export function cameraName(camera: CameraInfo, index: number, texts: Texts): string {
  if (camera.facing === 'front') return texts.cameraFront;
  if (camera.label !== '') return camera.label;
  return texts.cameraNumbered(index + 1);
}

/**
 * The camera's own buttons, at the top corner of the scanning area, clear of a verdict's band: the torch where
 * the running camera has one, and the list of the device's cameras where it has more than one.
 */
export const CameraControls = observer(function CameraControls({ choice }: { choice: CameraChoiceStore }) {
  const texts = useTexts();
  const [listing, setListing] = useState(false);
  const several = choice.cameras.length > 1;
  if (!choice.torchAvailable && !several) return null;
  const current = choice.current;
  return (
    <div className="camera-controls">
      {choice.torchAvailable && (
        <button
          type="button"
          className="camera-controls__button"
          aria-pressed={choice.torchOn}
          aria-label={texts.cameraTorch}
          data-testid="camera-torch"
          onClick={() => void choice.toggleTorch()}
        >
          <IonIcon icon={choice.torchOn ? flashlight : flashlightOutline} aria-hidden="true" />
        </button>
      )}
      {several && (
        <button
          type="button"
          className="camera-controls__button camera-controls__button--switch"
          aria-label={texts.cameraSwitch}
          aria-haspopup="dialog"
          data-testid="camera-switch"
          onClick={() => setListing(true)}
        >
          <IonIcon icon={cameraReverseOutline} aria-hidden="true" />
        </button>
      )}
      <IonActionSheet
        isOpen={listing}
        onDidDismiss={() => setListing(false)}
        header={texts.cameraChoice}
        cssClass="camera-list"
        buttons={[
          ...choice.cameras.map((camera, i) => {
            const inUse = camera.deviceId === current;
            return {
              text: cameraName(camera, i, texts) + (inUse ? texts.cameraInUse : ''),
              htmlAttributes: {
                'data-testid': `camera-option-${i}`,
                'aria-current': inUse ? 'true' : undefined,
              },
              handler: () => choice.choose(camera.deviceId),
            };
          }),
          { text: texts.cameraCancel, role: 'cancel' },
        ]}
      />
    </div>
  );
});

/**
 * The camera view of a camera screen with the camera chosen on this device (read before the camera opens) and
 * its torch and camera buttons; switching cameras keeps the view's size and its reading.
 */
export const ChosenCameraView = observer(function ChosenCameraView(
  props: Omit<CameraScannerViewProps, 'deviceId' | 'onTrack'> & { choice?: CameraChoiceStore },
) {
  const [own] = useState(() => new CameraChoiceStore());
  const choice = props.choice ?? own;
  useEffect(() => {
    void choice.restore();
  }, [choice]);
  if (!choice.restored) return null;
  return (
    <>
      <CameraScannerView
        onDetect={props.onDetect}
        paused={props.paused}
        notAvailableText={props.notAvailableText}
        deviceId={choice.chosen}
        onTrack={(track) => choice.attach(track)}
      />
      <CameraControls choice={choice} />
    </>
  );
});
