/*
 * Mounts the message tab beside an unread badge and checks that starting the engine updates the
 * badge without anything reaching console.error. The engine is a stub whose onInit writes an
 * observable that the badge draws. installMessageTab puts the tab into bottomBarHooks, and the
 * registry starts the stub when the tab's effect first asks for it. The mocked page also looks the
 * engine up while drawing, so an engine started too late would be started inside a render.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { registry } from '@/app/core/registry';
import { ImService } from '@/app/manager/im-service';
import { bottomBarHooks } from '@/app/modules/start/bottom-bar/bottom-bar-hooks';
import { MessageController } from './message-controller';
import { installMessageTab } from './message-wiring';

// The page itself reads its engine while it draws, as the real one does.
vi.mock('./message-view', async () => {
  // Loaded inside the factory because vi.mock is hoisted above the file's imports.
  const { registry: r } = await import('@/app/core/registry');
  const { MessageController: Engine } = await import('./message-controller');
  return {
    default: function Page() {
      r.find(Engine);
      return <p>消息页</p>;
    },
  };
});

afterEach(() => {
  registry.reset();
  vi.restoreAllMocks();
});

it('the tab starts its engine outside the page’s render, so the badge the start writes updates without a React error', async () => {
  const unread = observable.box(0);
  const Badge = observer(function Badge() {
    return <span>未读{unread.get()}</span>;
  });
  // The engine's start writes the unread total, as the real one does through the IM service.
  const engine = { onInit: () => runInAction(() => unread.set(149)) };
  // An empty object will do: the tab merely asks whether an ImService is registered.
  registry.put({} as ImService, {}, ImService);
  registry.lazyPut(MessageController, () => engine as unknown as MessageController);
  installMessageTab();
  const Tab = bottomBarHooks.pages[3]!;
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {});

  render(
    <>
      <Badge />
      <Tab />
    </>,
  );

  expect(await screen.findByText('消息页')).toBeTruthy();
  expect(screen.getByText('未读149')).toBeTruthy();
  expect(registry.isInstantiated(MessageController)).toBe(true);
  // React reports an update made during another component's render through console.error, so the
  // list must stay empty.
  expect(errors.mock.calls.map((c) => String(c[0]))).toEqual([]);
});
