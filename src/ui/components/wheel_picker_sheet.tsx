import { IonModal, IonPicker, IonPickerColumn, IonPickerColumnOption } from '@ionic/react';
import { useState } from 'react';
import './expositor_styles.css';

export interface WheelPickerSheetProps {
  isOpen: boolean;
  /** The names of the wheel, in table order. */
  names: readonly string[];
  /** Called with the centred name each time the wheel stops on another one. */
  onChange: (name: string) => void;
  onClose: () => void;
  label: string;
  testId?: string;
}

/**
 * A white sheet a quarter of the screen high, holding a wheel of names. The wheel always opens at the first name;
 * every name it settles on is handed out at once. A tap outside closes it.
 */
export function WheelPickerSheet({ isOpen, names, onChange, onClose, label, testId }: WheelPickerSheetProps) {
  // Each opening gets a fresh wheel, so it starts at the first name again; closing keeps it as it stands.
  const [opening, setOpening] = useState(0);
  const [wasOpen, setWasOpen] = useState(isOpen);
  if (isOpen !== wasOpen) {
    setWasOpen(isOpen);
    if (isOpen) setOpening(opening + 1);
  }
  return (
    <IonModal
      className="wheel-picker-sheet"
      isOpen={isOpen}
      initialBreakpoint={0.25}
      breakpoints={[0, 0.25]}
      handle={false}
      onDidDismiss={onClose}
      data-testid={testId}
    >
      <Wheel key={opening} names={names} onChange={onChange} label={label} />
    </IonModal>
  );
}

function Wheel({ names, onChange, label }: Pick<WheelPickerSheetProps, 'names' | 'onChange' | 'label'>) {
  // Held here: the column would jump back to the first name if every redraw handed it that value again.
  const [value, setValue] = useState(names[0]);
  return (
    <IonPicker>
      <IonPickerColumn
        value={value}
        aria-label={label}
        onIonChange={(e) => {
          const next = String(e.detail.value);
          setValue(next);
          onChange(next);
        }}
      >
        {names.map((name) => (
          <IonPickerColumnOption key={name} value={name}>
            {name}
          </IonPickerColumnOption>
        ))}
      </IonPickerColumn>
    </IonPicker>
  );
}
