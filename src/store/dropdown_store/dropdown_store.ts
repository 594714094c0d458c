import { action, makeObservable, observable } from 'mobx';
import type { IdValueObject } from '../../model/id_value_model';

/** The course drop-down: whether a real course is picked, and the entry shown as its value. */
export class DropdownStore {
  isSelected = false;
  selectedItem: IdValueObject | undefined = undefined;

  constructor() {
    makeObservable(this, {
      isSelected: observable,
      selectedItem: observable.ref,
      setSelected: action,
      setSelectedItem: action,
    });
  }

  setSelected(value: boolean): void {
    this.isSelected = value;
  }

  setSelectedItem(item: IdValueObject): void {
    this.selectedItem = item;
  }
}
