/*
 * Wraps its children in one label, giving each child its own span with a 2px right margin.
 */
import type { ReactNode } from 'react';
import './waterfall-cards.css';

/** The frosted label laid over card pictures. */
export function GlassTag({ children }: { children: ReactNode[] | ReactNode }) {
  // A single child arrives bare and several as an array, so both are brought to an array before
  // mapping.
  const items = Array.isArray(children) ? children : [children];
  return (
    <span className="tn-glass-tag">
      {items.map((c, i) => (
        <span key={i} style={{ marginRight: 2 }}>
          {c}
        </span>
      ))}
    </span>
  );
}
