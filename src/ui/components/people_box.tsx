import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useTexts } from '../../l10n/app_localizations';
import type { InfoCurrentPeopleBoxStore } from '../../store/infoCurrentPeopleBox_store/infoCurrentPeopleBox_store';
import './people_box.css';

// A crossed-out wireless signal.
const WIFI_OFF_PATH =
  'M22.99 9C19.15 5.16 13.8 3.76 8.84 4.78l2.52 2.52c3.47-.17 6.99 1.05 9.63 3.7l2-2zm-4 4c-1.29-1.29-2.84-2.13-4.49-2.56' +
  'l3.53 3.53.96-.97zM2 3.05 5.07 6.1C3.6 6.82 2.22 7.78 1 9l1.99 2c1.24-1.24 2.67-2.16 4.2-2.77l2.24 2.24C7.81 10.89 6.27 ' +
  '11.73 5 13v.01L6.99 15c1.36-1.36 3.14-2.04 4.92-2.06L18.98 20l1.27-1.26L3.29 1.79 2 3.05zM9 17l3 3 3-3c-1.65-1.66-4.34-1.66-6 0z';

export function WifiOffIcon({ size = 24, testId = 'offline-icon' }: { size?: number; testId?: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      className="people-box__offline"
      aria-hidden="true"
      data-testid={testId}
    >
      <path d={WIFI_OFF_PATH} />
    </svg>
  );
}

/**
 * The black box at the bottom centre of a scanning area (margin 36), holding one line and, offline, the crossed-out
 * wireless icon. Its positioned parent is the scanning area.
 */
export function PeopleBoxFrame({ offline, children }: { offline: boolean; children: ReactNode }) {
  return (
    <div className="people-box" data-testid="people-box">
      <span className="people-box__text">{children}</span>
      {offline && <WifiOffIcon />}
    </div>
  );
}

/** The people box's line from the screen's own store. */
export const InfoCurrentPeopleBox = observer(function InfoCurrentPeopleBox({
  store,
  offline,
}: {
  store: InfoCurrentPeopleBoxStore;
  offline: boolean;
}) {
  const texts = useTexts();
  return (
    <PeopleBoxFrame offline={offline}>
      <span data-testid="people-count">{store.visitorState}</span> {texts.peoplePresent(store.visitorState)}
    </PeopleBoxFrame>
  );
});
