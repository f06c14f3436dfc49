import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';

export interface OverlayHandle {
  remove(): void;
  readonly mounted: boolean;
}

interface Item {
  id: number;
  build: () => ReactNode;
}

/** An empty layer that content can insert itself into, above everything it is placed over. */
export class OverlayState {
  items: Item[] = [];
  private _next = 1;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  insert(build: () => ReactNode): OverlayHandle {
    const item = { id: this._next++, build };
    this.items = [...this.items, item];
    const self = this;
    // The stored items are observable copies, so they are matched by id.
    return {
      remove: () => {
        self.items = self.items.filter((i) => i.id !== item.id);
      },
      get mounted() {
        return self.items.some((i) => i.id === item.id);
      },
    };
  }
}

export const OverlayLayer = observer(function OverlayLayer({ state }: { state: OverlayState }) {
  if (!state.items.length) return null;
  return (
    <div className="tn-overlay-layer" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {state.items.map((i) => (
        <div key={i.id} style={{ position: 'absolute', inset: 0, pointerEvents: 'auto' }}>
          {i.build()}
        </div>
      ))}
    </div>
  );
});
