import type { ReactNode } from 'react';
import { OutsideText } from '@/app/common/outside-text';

/** The question before a linked user's page: the nickname is outside text, kept apart from "主页". */
export function userPageQuestion(nickname: string | null): ReactNode {
  if (!nickname) return '是否查看TA的主页';
  return (
    <>
      是否查看<OutsideText>{nickname}</OutsideText>主页
    </>
  );
}

/** The question before a linked post, with its (already shortened) title kept apart from "作品". */
export function postQuestion(title: string): ReactNode {
  return (
    <>
      是否查看【<OutsideText>{title}</OutsideText>】作品
    </>
  );
}
