/*
 * Draws the settings page of one group from its controller and sends rename, invite, leave and
 * dismiss back to it. The page shows a loading text, a failure text or the full content, depending
 * on `isLoading` and `team`. The rename sheet is the one piece of local state and lies over the
 * page while it is open. Ending the group takes a confirmation first, and the page is left only
 * when the controller reports success.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { CustomImage } from '@/app/common/custom-image';
import { nav } from '@/app/core/navigator';
import { useController, useRouteEntry } from '@/app/core/route-context';
import type { ImTeamMember } from '@/app/platform/im/im-sdk';
import { ConfirmTipDialog } from '@/app/common/confirm-tip-dialog';
import { ChatGroupSettingController } from './chat-group-setting-controller';

/**
 * Number of member tiles drawn before the rest is summed up in one "+n" tile.
 */
const SHOWN = 6;
const tile = { width: 72, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, border: 'none', background: 'transparent', padding: 0 } as const;
const circle = { width: 48, height: 48, borderRadius: '50%', background: '#eeeef2', display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#90909e', fontSize: 18, overflow: 'hidden' } as const;
/**
 * Fixed to the tile's width and kept on one line, so a long name is cut with an ellipsis instead
 * of pushing the grid apart.
 */
const label = { fontSize: 12, color: '#333338', width: 72, textAlign: 'center', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * One member of the grid. It is an observer itself, so when names or avatars arrive after the
 * members, the tile redraws from the new maps. Without an avatar the circle shows the first
 * character of the name; spreading the string splits by code point, so an emoji outside the basic
 * plane is not cut in half.
 */
const MemberTile = observer(function MemberTile({ c, m }: { c: ChatGroupSettingController; m: ImTeamMember }) {
  const name = c.displayNameOf(m);
  const avatar = c.memberAvatars.get(m.accountId) ?? '';
  // A pair of text and background colour, read below as `badge[0]` and `badge[1]`. Ordinary
  // members get null and therefore no badge.
  const badge = m.memberRole === 'owner' ? ['群主', '#ff9a3c'] : m.memberRole === 'manager' ? ['管理员', '#3cbf6a'] : null;
  return (
    <div style={tile} role="listitem" aria-label={name}>
      <div style={{ position: 'relative' }}>
        <div style={circle}>{avatar ? CustomImage.url({ value: avatar, width: 48, height: 48 }) : [...name][0] ?? '?'}</div>
        {badge && (
          <span style={{ position: 'absolute', right: -8, bottom: -2, padding: '0 4px', borderRadius: 6, fontSize: 9, lineHeight: '14px', color: '#fff', background: badge[1], whiteSpace: 'nowrap' }}>{badge[0]}</span>
        )}
      </div>
      <span style={label}>{name}</span>
    </div>
  );
});

/**
 * One line of title and text. A value that is null or only blanks counts as missing and is
 * replaced by `empty` in a paler colour; without `empty` the right side stays blank.
 */
function InfoRow({ title, value, empty }: { title: string; value: string | null | undefined; empty?: string }) {
  const shown = value && value.trim() !== '' ? value : null;
  return (
    <div style={{ display: 'flex', padding: '14px 16px', borderBottom: '1px solid #f2f2f4', fontSize: 14 }}>
      <span style={{ color: '#333338' }}>{title}</span>
      <span style={{ flex: 1, textAlign: 'right', color: shown ? '#333338' : '#b0b0b8', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', marginLeft: 16 }}>{shown ?? empty}</span>
    </div>
  );
}

/**
 * Bottom sheet for the new name. A tap on the dark backdrop closes it, and the panel stops its own
 * clicks from bubbling, since otherwise a tap into the input would close it too. Confirming closes
 * the sheet only when the rename returned true, so after a refused name the typed text is still
 * there to correct.
 */
const RenameSheet = observer(function RenameSheet({ c, onClose }: { c: ChatGroupSettingController; onClose: () => void }) {
  // The initial value is read once per mount. The parent mounts the sheet only while editing, so
  // each opening starts from the group's current name and drops text typed before a cancel.
  const [name, setName] = useState(c.team?.name ?? '');
  return (
    <div style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.4)', display: 'flex', alignItems: 'flex-end', zIndex: 10 }} onClick={onClose}>
      <div role="dialog" aria-label="修改群名称" style={{ width: '100%', background: '#fff', borderRadius: '16px 16px 0 0', padding: 16, boxSizing: 'border-box' }} onClick={(e) => e.stopPropagation()}>
        <div style={{ width: 36, height: 4, borderRadius: 2, background: '#e0e0e6', margin: '0 auto 12px' }} />
        <div style={{ fontSize: 16, fontWeight: 600, textAlign: 'center', marginBottom: 12 }}>修改群名称</div>
        <input autoFocus aria-label="群名称" placeholder="请输入群名称" value={name} onChange={(e) => setName(e.target.value)} style={{ width: '100%', height: 44, boxSizing: 'border-box', border: '1px solid #e0e0e6', borderRadius: 8, padding: '0 12px', fontSize: 15 }} />
        <div style={{ display: 'flex', gap: 12, marginTop: 16 }}>
          <button type="button" onClick={onClose} style={{ flex: 1, height: 44, borderRadius: 22, border: 'none', background: '#f2f2f4', fontSize: 15 }}>
            取消
          </button>
          <button
            type="button"
            onClick={() => void c.updateTeamName(name).then((ok) => ok && onClose())}
            style={{ flex: 1, height: 44, borderRadius: 22, border: 'none', background: '#333338', color: '#fff', fontSize: 15 }}
          >
            确定
          </button>
        </div>
      </div>
    </div>
  );
});

/** "/chat-group-setting": the group's members with roles, its texts, rename, leave and dismiss. */
const ChatGroupSettingView = observer(function ChatGroupSettingView() {
  const route = useRouteEntry();
  const c = useController(ChatGroupSettingController, String(route?.id));
  const [editing, setEditing] = useState(false);
  const team = c.team;
  // Asks for confirmation, then dismisses the group for its owner or leaves it for anyone else.
  // The toasts come from the controller; this function only decides whether to navigate.
  const confirmEnd = async () => {
    // Read once before the dialog opens, so the question the user answered and the action that
    // follows stay the same even if the team record changes in between.
    const owner = c.isOwner;
    const ok = await ConfirmTipDialog.show(owner ? '确定解散群聊？' : '确定退出群聊？', {
      content: owner ? '解散后群聊将对所有人消失，且无法恢复' : '退出后将不再收到该群的消息',
      confirmText: owner ? '解散' : '退出',
      cancelText: '取消',
    });
    // Only an explicit true goes on; any other result of the dialog leaves the group untouched.
    if (ok !== true) return;
    // On success every page above the first is closed, so the user does not land back in the chat
    // of a group that has ended. On failure the page stays open for another try.
    if (await (owner ? c.dismissTeam() : c.leaveTeam())) nav.untilFirst();
  };
  let body;
  // Loading is tested before the missing team, because `team` is also null during the first load
  // and would otherwise show the failure text too early.
  if (c.isLoading) body = <div style={{ margin: 'auto', color: '#90909e' }}>加载中...</div>;
  else if (!team) body = <div style={{ margin: 'auto', color: '#90909e' }}>群信息加载失败</div>;
  else {
    // With 100 loaded members the grid holds six member tiles, the add tile and one reading "+94".
    // With six or fewer there is no "+n" tile.
    const shown = c.members.slice(0, SHOWN);
    body = (
      <div style={{ flex: 1, overflowY: 'auto', background: '#f7f7f9' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 16, background: '#fff' }}>
          <div style={{ ...circle, width: 56, height: 56 }}>{team.avatar ? CustomImage.url({ value: team.avatar, width: 56, height: 56 }) : null}</div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
              <span style={{ fontSize: 17, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{team.name}</span>
              {c.isOwner && (
                <button type="button" aria-label="修改群名称" onClick={() => setEditing(true)} style={{ border: 'none', background: 'transparent', padding: 0, fontSize: 14, color: '#90909e' }}>
                  ✎
                </button>
              )}
            </div>
            <div style={{ marginTop: 4, fontSize: 13, color: '#90909e' }}>{`${team.memberCount}/${team.memberLimit} 人`}</div>
          </div>
          <span aria-hidden style={{ color: '#c0c0c8' }}>›</span>
        </div>
        <div style={{ marginTop: 10, padding: 16, background: '#fff' }}>
          <div style={{ display: 'flex', fontSize: 15, marginBottom: 12 }}>
            <span style={{ flex: 1, fontWeight: 600 }}>群成员</span>
            <span style={{ color: '#90909e' }}>{`${c.members.length}人`}</span>
          </div>
          <div role="list" aria-label="群成员" style={{ display: 'flex', flexWrap: 'wrap', rowGap: 16 }}>
            {shown.map((m) => (
              <MemberTile key={m.accountId} c={c} m={m} />
            ))}
            <div role="listitem">
              <button type="button" style={tile} onClick={() => void c.inviteMembers()}>
                <span style={circle} aria-hidden>
                  ＋
                </span>
                <span style={label}>添加</span>
              </button>
            </div>
            {c.members.length > SHOWN && (
              <div style={tile} role="listitem" aria-label={`还有${c.members.length - SHOWN}位成员`}>
                <span style={circle} aria-hidden>
                  ···
                </span>
                <span style={label}>{`+${c.members.length - SHOWN}`}</span>
              </div>
            )}
          </div>
        </div>
        <div style={{ marginTop: 10, background: '#fff' }}>
          <InfoRow title="群公告" value={team.announcement} empty="暂无公告" />
          <InfoRow title="群介绍" value={team.intro} empty="暂无介绍" />
          <InfoRow title="群主" value={team.ownerAccountId} />
        </div>
        <button type="button" onClick={() => void confirmEnd()} style={{ display: 'block', width: '100%', marginTop: 10, height: 52, border: 'none', background: '#fff', color: '#f04848', fontSize: 16 }}>
          {c.isOwner ? '解散群聊' : '退出群聊'}
        </button>
      </div>
    );
  }
  // The root is positioned so that the absolutely placed rename sheet covers this page, app bar
  // included. The sheet sits outside `body` and so does not scroll with the content.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff', position: 'relative' }}>
      <CustomAppBar title="群聊设置" />
      {body}
      {editing && <RenameSheet c={c} onClose={() => setEditing(false)} />}
    </div>
  );
});

export default ChatGroupSettingView;
