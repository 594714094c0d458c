import { IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { CSSProperties, RefObject } from 'react';
import type { FormStore } from '../../store/form_store/form_store';

/** Labels and typed text in one colour, the field fill in the other, swapped by the theme. */
export function loginFieldColors(dark: boolean) {
  const light = '#F3F3F4';
  const deep = '#010114';
  return { text: dark ? light : deep, fill: dark ? deep : light };
}

type FieldColors = ReturnType<typeof loginFieldColors>;

const labelStyle = (colors: FieldColors): CSSProperties => ({
  display: 'block',
  fontSize: 15,
  fontWeight: 700,
  color: colors.text,
  marginBottom: 10,
});

const inputStyle = (colors: FieldColors): CSSProperties => ({
  flex: 1,
  minWidth: 0,
  height: 48,
  padding: '0 14px',
  border: 0,
  outline: 'none',
  borderRadius: 0,
  background: 'transparent',
  color: colors.text,
  font: 'inherit',
  fontSize: 16,
});

const boxStyle = (colors: FieldColors): CSSProperties => ({
  display: 'flex',
  alignItems: 'center',
  background: colors.fill,
});

interface FieldProps {
  inputRef: RefObject<HTMLInputElement | null>;
  colors: FieldColors;
}

export function EmailField({ inputRef, colors }: FieldProps) {
  return (
    <div style={{ margin: '10px 0' }}>
      <label htmlFor="login-email" style={labelStyle(colors)}>
        Email
      </label>
      <div style={boxStyle(colors)} className="login-field">
        <input
          id="login-email"
          ref={inputRef}
          type="email"
          inputMode="email"
          autoComplete="username"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          style={inputStyle(colors)}
        />
      </div>
    </div>
  );
}

/** The only part of the form that reads `isVisibile`, so the eye button redraws nothing else. */
export const PasswordField = observer(function PasswordField({
  inputRef,
  colors,
  store,
  showLabel,
}: FieldProps & { store: FormStore; showLabel: (hidden: boolean) => string }) {
  const hidden = store.isVisibile;
  return (
    <div style={{ margin: '10px 0' }}>
      <label htmlFor="login-password" style={labelStyle(colors)}>
        Password
      </label>
      <div style={boxStyle(colors)} className="login-field">
        <input
          id="login-password"
          ref={inputRef}
          type={hidden ? 'password' : 'text'}
          autoComplete="current-password"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          style={inputStyle(colors)}
        />
        <button
          type="button"
          aria-label={showLabel(hidden)}
          aria-pressed={!hidden}
          onClick={() => store.setVisibility(!store.isVisibile)}
          style={{
            width: 48,
            height: 48,
            border: 0,
            background: 'transparent',
            color: colors.text,
            display: 'grid',
            placeItems: 'center',
            cursor: 'pointer',
          }}
        >
          <IonIcon icon={hidden ? eyeOutline : eyeOffOutline} style={{ fontSize: 22 }} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
});
