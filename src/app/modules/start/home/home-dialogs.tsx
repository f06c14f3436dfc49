/*
 * Draws the two dialogs of the pet deck: one for a match and one asking to turn the location on.
 * Both share the same card frame with a picture on top, and both close themselves through the
 * route they are shown in. The two show functions at the end open them in the centre and have the
 * signatures the home controller expects of its showMatch and showOpenLocation.
 */
import type { ReactNode } from 'react';
import { showCenter } from '@/app/common/common';
import { FONT_FAMILY } from '@/app/common/custom-text';
import { useCloseRoute } from '@/app/core/route-context';
import styles from './home.module.css';

/**
 * The picture comes first, then the title, text and buttons given as children.
 */
function DialogCard({ picture, children }: { picture: ReactNode; children: ReactNode }) {
  return (
    <div className={styles.dialog} style={{ fontFamily: FONT_FAMILY }}>
      {picture}
      {children}
    </div>
  );
}

/**
 * Decoration, hidden from screen readers; the dialog's title carries the message.
 */
const PairPicture = () => (
  <svg width={160} height={124} viewBox="0 0 160 124" aria-hidden>
    <circle cx="58" cy="62" r="40" fill="#FFE3EF" />
    <circle cx="102" cy="62" r="40" fill="#E4E9FF" />
    <path d="M80 92c-16-10-26-19-26-31a13 13 0 0 1 26-4 13 13 0 0 1 26 4c0 12-10 21-26 31z" fill="#F55DA6" />
  </svg>
);

const LocationPicture = () => (
  <svg width={120} height={94} viewBox="0 0 120 94" aria-hidden>
    <ellipse cx="60" cy="82" rx="34" ry="8" fill="#E4E9FF" />
    <path d="M60 12a24 24 0 0 1 24 24c0 18-24 42-24 42S36 54 36 36a24 24 0 0 1 24-24z" fill="#627AFD" />
    <circle cx="60" cy="36" r="9" fill="#fff" />
  </svg>
);

/**
 * The first button just closes; the second closes and then hands over to onChat.
 */
export function HomePetMatchSuccessView({ myPetName, targetPetName, onChat }: { myPetName: string; targetPetName: string; onChat: () => void }) {
  const close = useCloseRoute();
  return (
    <DialogCard picture={<PairPicture />}>
      <h2 className={styles.dialogTitle}>击爪为萌！以后就是好朋友啦~</h2>
      <p className={styles.dialogText}>
        <b className={styles.name}>{myPetName}</b> 和 <b className={styles.name}>{targetPetName}</b> 现在可以开始互动啦~
      </p>
      <div className={styles.dialogButtons}>
        <button type="button" className={styles.light} onClick={() => close()}>
          继续发现
        </button>
        <button
          type="button"
          className={styles.dark}
          onClick={() => {
            // Closes before calling onChat, so the dialog is already on its way out when the chat
            // is requested.
            close();
            onChat();
          }}
        >
          主动贴贴
        </button>
      </div>
    </DialogCard>
  );
}

export function HomeOpenLocationView({ onOpen }: { onOpen: () => void }) {
  const close = useCloseRoute();
  return (
    <DialogCard picture={<LocationPicture />}>
      <h2 className={styles.dialogTitle}>嗅到新朋友了！快开定位！</h2>
      <div className={styles.dialogButtons}>
        <button
          type="button"
          className={styles.dark}
          onClick={() => {
            // The same order as in the match dialog: close first, then go to the settings.
            close();
            onOpen();
          }}
        >
          开启定位
        </button>
      </div>
    </DialogCard>
  );
}

/**
 * Returns at once; the result of showCenter is dropped, so the caller learns of the choice through
 * onChat alone.
 */
export function showMatchDialog(myPetName: string, targetPetName: string, onChat: () => void): void {
  void showCenter(<HomePetMatchSuccessView myPetName={myPetName} targetPetName={targetPetName} onChat={onChat} />);
}

export function showOpenLocationDialog(onOpen: () => void): void {
  void showCenter(<HomeOpenLocationView onOpen={onOpen} />);
}
