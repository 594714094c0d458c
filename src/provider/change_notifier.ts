export type Listener = () => void;

/** A holder that calls its listeners synchronously, in registration order, when it announces a change. */
export class ChangeNotifier {
  private listeners: Listener[] = [];
  /** Counts the notifications, so a redraw follows even when the value did not change. */
  version = 0;

  addListener(listener: Listener): () => void {
    this.listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  protected notifyListeners(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
