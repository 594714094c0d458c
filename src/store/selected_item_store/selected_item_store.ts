import { action, makeObservable, observable } from 'mobx';

/** One nullable text shown by the contact form (the chosen nation or province); changed only by its action. */
export class SelectedItemyStore {
  selectedItem: string | null = null;

  constructor() {
    makeObservable(this, { selectedItem: observable, setSelectedItem: action });
  }

  setSelectedItem(text: string | null): void {
    this.selectedItem = text;
  }
}
