import { IonIcon, IonToggle } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import './settings_row.css';

interface SettingsRowLook {
  icon: string;
  label: string;
  /** 50 high instead of 56. */
  short?: boolean;
  /** Draws the icon mirrored (an arrow pointing the other way). */
  mirrorIcon?: boolean;
  /** Names the row for tests when its label depends on the language. */
  testId?: string;
}

const rowClass = ({ short }: SettingsRowLook) => (short ? 'settings-row settings-row-short' : 'settings-row');
const rowTestId = ({ testId, label }: SettingsRowLook) => `settings-row-${testId ?? label}`;

function RowIcon({ icon, mirrorIcon }: Pick<SettingsRowLook, 'icon' | 'mirrorIcon'>) {
  return (
    <IonIcon
      icon={icon}
      aria-hidden="true"
      className={mirrorIcon ? 'settings-row-icon settings-row-icon-mirrored' : 'settings-row-icon'}
    />
  );
}

/** A row with a switch at its end; the label names the switch. */
export function SettingsSwitchRow(
  props: SettingsRowLook & {
    checked: boolean;
    onChange: (checked: boolean, toggle: HTMLIonToggleElement) => void;
  },
) {
  const { label, checked, onChange } = props;
  return (
    <div className={rowClass(props)} data-testid={rowTestId(props)}>
      <RowIcon {...props} />
      <IonToggle
        className="settings-row-toggle"
        checked={checked}
        justify="space-between"
        labelPlacement="start"
        onIonChange={(event) => onChange(event.detail.checked, event.target)}
      >
        <span className="settings-row-label">{label}</span>
      </IonToggle>
    </div>
  );
}

/** A row that opens something: the whole row is the button, with a chevron at its end. */
export function SettingsLinkRow(props: SettingsRowLook & { onClick: () => void }) {
  const { label, onClick } = props;
  return (
    <button type="button" onClick={onClick} className={rowClass(props)} data-testid={rowTestId(props)}>
      <RowIcon {...props} />
      <span className="settings-row-label">{label}</span>
      <IonIcon icon={chevronForward} aria-hidden="true" className="settings-row-chevron" />
    </button>
  );
}

/** A row that shows a figure of this device; with `onClick` the row is a button acting on it (and has a chevron). */
export function SettingsFigureRow(props: {
  icon: string;
  label: string;
  value: string;
  testId: string;
  onClick?: () => void;
}) {
  const content = (
    <>
      <RowIcon icon={props.icon} />
      <div className="settings-figure-text">
        <span className="settings-figure-label">{props.label}</span>
        <span className="settings-figure-value" data-testid={`settings-figure-${props.testId}-value`}>
          {props.value}
        </span>
      </div>
    </>
  );
  const testId = `settings-figure-${props.testId}`;
  if (!props.onClick) {
    return (
      <div className="settings-figure" data-testid={testId}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="settings-figure settings-figure-button"
      onClick={props.onClick}
      data-testid={testId}
    >
      {content}
      <IonIcon icon={chevronForward} aria-hidden="true" className="settings-row-chevron" />
    </button>
  );
}
