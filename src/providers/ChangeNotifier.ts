export type Listener = () => void;

/** A state holder that tells its listeners when it changed. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private revision = 0;

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Grows with every notification, so a subscribed component always re-renders. */
  get version(): number {
    return this.revision;
  }

  protected notifyListeners(): void {
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
