import { action, makeObservable, observable } from 'mobx';

/** One flag, true when created; each owning screen gives it its meaning (ready for the next scan, still loading). */
export class VisibilityStore {
  isVisible = true;

  constructor() {
    makeObservable(this, { isVisible: observable, setSelected: action });
  }

  setSelected(value: boolean): void {
    this.isVisible = value;
  }
}
