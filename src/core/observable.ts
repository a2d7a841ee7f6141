export type Listener = () => void;

/**
 * The observable base of every service and state holder: listeners subscribe and are called
 * when the object signals a change. Once disposed it stays silent, so a screen that still holds
 * a discarded service is never woken by it.
 */
export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();
  private _disposed = false;

  get isDisposed(): boolean {
    return this._disposed;
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  protected notifyListeners(): void {
    if (this._disposed) return;
    // A listener may unsubscribe (or dispose us) while we call the others.
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/** An object that owns one state value; observers are told when the value changes. */
export class StateHolder<S> extends ChangeNotifier {
  private _state: S;

  constructor(initial: S) {
    super();
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  protected set state(value: S) {
    if (Object.is(value, this._state)) return;
    this._state = value;
    this.notifyListeners();
  }
}
