import { Suspense, lazy, useMemo, type ComponentType } from 'react';
import { useRouteEntry } from '@/app/core/route-context';

// Test-only: shared components shown in isolation for end-to-end tests of widgets whose screens
// do not exist yet. Each file in ./demos default-exports a component; open it with `/?gallery=<file name>`.
const demos = import.meta.glob<{ default: ComponentType }>('./demos/*.tsx');

export function demoNames(): string[] {
  return Object.keys(demos)
    .map((k) => k.replace('./demos/', '').replace('.tsx', ''))
    .sort();
}

export default function GalleryView() {
  const route = useRouteEntry();
  const name = String((route?.args as { name?: string } | undefined)?.name ?? '');
  const Demo = useMemo(() => {
    const loader = demos[`./demos/${name}.tsx`];
    return loader ? lazy(loader) : null;
  }, [name]);
  if (!Demo) {
    return (
      <ul data-testid="gallery-index" style={{ padding: 16 }}>
        {demoNames().map((n) => (
          <li key={n}>
            <a href={`?gallery=${n}`}>{n}</a>
          </li>
        ))}
      </ul>
    );
  }
  return (
    <div data-testid={`gallery-${name}`} style={{ position: 'absolute', inset: 0, overflow: 'auto' }}>
      <Suspense fallback={null}>
        <Demo />
      </Suspense>
    </div>
  );
}
