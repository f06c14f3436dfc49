import { nav } from '@/app/core/navigator';
import { Routes } from '@/app/core/route-names';
import { messageHooks } from '@/app/widget/message-hooks';

/** Fills the message tab's entries to the group tools. */
export function installGroupTools(): void {
  messageHooks.openUserSelect = (args) => void nav.toNamed(Routes.USER_SELECT, { arguments: args });
  messageHooks.openFaceToFaceGroup = () => void nav.toNamed(Routes.FACE_TO_FACE_GROUP);
}
