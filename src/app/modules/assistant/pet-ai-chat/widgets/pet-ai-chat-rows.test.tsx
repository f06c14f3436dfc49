import { Profiler } from 'react';
import { describe, expect, it, vi } from 'vitest';
vi.mock('antd-mobile', () => ({ Toast: { show: () => ({ close() {} }) } }));
import { act, render, screen, within } from '@testing-library/react';
import { PetAiChatMessage } from '../models/pet-ai-chat-message';
import { PetAiChatController, type PetAiChatDeps } from '../pet-ai-chat-controller';
import { PetAiChatRow } from './pet-ai-chat-rows';

function controller() {
  const deps = {
    // A reply that never answers: the rows' looks are what is watched.
    stream: () => ({ listen: () => ({ cancel: () => {} }) }),
    userAvatar: () => null,
  } as unknown as PetAiChatDeps;
  const c = new PetAiChatController({ sessionId: 's' }, deps);
  const older = PetAiChatMessage.aiText('a1', { content: '先前的回答', messageId: 'm2' });
  const newest = PetAiChatMessage.aiText('a2', { content: '最新的回答', messageId: 'm4' });
  c._replaceRows([newest, PetAiChatMessage.userText('再问', 'u2', { messageId: 'm3' }), older, PetAiChatMessage.userText('先问', 'u1', { messageId: 'm1' })]);
  return { c, older, newest };
}

describe('answer rows', () => {
  it('a send draws again only the answer whose buttons change, not the older ones', () => {
    const { c, older, newest } = controller();
    const commits = { older: 0, newest: 0 };
    render(
      <>
        <Profiler id="older" onRender={() => void commits.older++}>
          <div data-testid="older">
            <PetAiChatRow row={older} c={c} />
          </div>
        </Profiler>
        <Profiler id="newest" onRender={() => void commits.newest++}>
          <div data-testid="newest">
            <PetAiChatRow row={newest} c={c} />
          </div>
        </Profiler>
      </>,
    );
    expect(within(screen.getByTestId('older')).queryByRole('button', { name: '重新生成' })).toBeNull();
    expect(within(screen.getByTestId('newest')).getByRole('button', { name: '重新生成' })).toBeTruthy();
    const before = { ...commits };
    act(() => c._sendUserQuestion('第三问'));
    expect(commits.older).toBe(before.older);
    expect(commits.newest).toBeGreaterThan(before.newest);
    // Both keep copy; regenerate is for the newest answer only, which now is to come.
    expect(within(screen.getByTestId('newest')).queryByRole('button', { name: '重新生成' })).toBeNull();
    expect(within(screen.getByTestId('newest')).getByRole('button', { name: '复制' })).toBeTruthy();
    expect(within(screen.getByTestId('older')).getByRole('button', { name: '复制' })).toBeTruthy();
    act(() => c.onClose());
  });
});
