import { action, makeObservable, observable } from 'mobx';

/** The selected tab of the home screen. */
export class BottomNavigationStore {
  selectedIndex = 0;

  constructor() {
    makeObservable(this, { selectedIndex: observable, setSelected: action });
  }

  setSelected(index: number): void {
    this.selectedIndex = index;
  }
}
