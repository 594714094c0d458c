import { action, observable } from 'mobx';

/** Bumped after every write to the scan log, so the screens that show it read it again. */
export const scanLogChanges = observable.box(0);

export const noteScanLogChange = action(() => scanLogChanges.set(scanLogChanges.get() + 1));
