/*
 * Shows an app bar and one fixed line of text, with no data behind them. The top padding reads a
 * CSS variable and falls back to 0px where it is not set.
 */
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { FONT_FAMILY } from '@/app/common/custom-text';
import { useController } from '@/app/core/route-context';
import { ChatRoomListController } from './chat-room-list-controller';

/** "/chat-room-list": the placeholder page of the rooms. */
export default function ChatRoomListView() {
  // Called for the lookup alone; its result is not used.
  useController(ChatRoomListController);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff', fontFamily: FONT_FAMILY, paddingTop: 'var(--tn-safe-top, 0px)', boxSizing: 'border-box' }}>
      <CustomAppBar title="ChatRoomListView" />
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 20, color: '#333338' }}>ChatRoomListView is working</div>
    </div>
  );
}
