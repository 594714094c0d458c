import { action, makeObservable, observable } from 'mobx';

/** The login form: what was typed when the button was pressed, and whether the password is hidden. */
export class FormStore {
  email = '';
  password = '';
  /** Result of the last `loginAction`. */
  isValid = false;
  /** While true the password field hides its text. */
  isVisibile = true;

  constructor() {
    makeObservable(this, {
      email: observable,
      password: observable,
      isValid: observable,
      isVisibile: observable,
      setEmail: action,
      setPassword: action,
      setVisibility: action,
      loginAction: action,
    });
  }

  setEmail(value: string): void {
    this.email = value;
  }

  setPassword(value: string): void {
    this.password = value;
  }

  setVisibility(value: boolean): void {
    this.isVisibile = value;
  }

  /** Both fields filled, exactly as typed: no trimming, no e-mail syntax. */
  loginAction(): void {
    this.isValid = this.email !== '' && this.password !== '';
  }
}
