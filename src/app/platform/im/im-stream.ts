/** A broadcast stream: every listener hears every event; `listen` returns the cancel. */
export interface ImStream<T> {
  listen(fn: (event: T) => void): () => void;
}

/** The writable side of an `ImStream`. A listener that throws does not stop the others. */
export class ImEmitter<T> implements ImStream<T> {
  private readonly _listeners = new Set<(event: T) => void>();

  listen(fn: (event: T) => void): () => void {
    const wrapped = (e: T) => fn(e);
    this._listeners.add(wrapped);
    return () => this._listeners.delete(wrapped);
  }

  emit(event: T): void {
    for (const fn of [...this._listeners]) {
      try {
        fn(event);
      } catch (e) {
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }

  get size(): number {
    return this._listeners.size;
  }
}
