import { makeAutoObservable, reaction, type IReactionDisposer } from 'mobx';
import { clock, type TimerHandle } from '@/app/core/clock';
import { registry } from '@/app/core/registry';
import { MapInviteStore } from '@/app/manager/map-invite-store';

/** How long the welcome lasts after sign-in, pauses included. */
export const WELCOME_MS = 30_000;
/** How long the second prompt stands before the welcome comes back. */
export const PHASE_TWO_MS = 5_000;
/** How long an invitation notice stands. */
export const INVITE_BUBBLE_MS = 5_000;

export interface AiFloatingDeps {
  /** Invitations waiting, or null when their store is not there. */
  inviteCount(): number | null;
  /** The avatar's way into the chat; `onStart` runs once it goes ahead. */
  openChat(onStart: () => void): Promise<unknown>;
}

const defaultDeps: AiFloatingDeps = {
  inviteCount: () => registry.tryFind(MapInviteStore)?.count ?? null,
  // The way in loads with the first tap: it is not needed for the first screen.
  openChat: (onStart) => import('../open-assistant-chat').then((m) => m.openAssistantChat({ fromAvatar: true, onStart })),
};

/**
 * The floating AI avatar's state for the whole run: whether it shows, its three bubbles (the
 * welcome after sign-in, the second prompt after a tap on it, the walk-invitation notice) and
 * their timers. The welcome ends at its deadline whatever interrupts it.
 */
export class AiFloatingController {
  visible = false;
  /** Invitations waiting, as the badge writes them: "", the number, "99+". */
  bubbleText = '';
  showInviteBubble = false;
  showWelcomeBubble = false;
  showPhaseTwoBubble = false;

  private _inviteBubbleTimer: TimerHandle | null = null;
  private _welcomeTimer: TimerHandle | null = null;
  private _welcomeDeadline: number | null = null;
  private _phaseTwoTimer: TimerHandle | null = null;
  private _welcomeShown = false;
  private _welcomeDone = false;
  private _stopWatch: IReactionDisposer | null = null;

  constructor(private readonly deps: AiFloatingDeps = defaultDeps) {
    makeAutoObservable<this, 'deps' | '_inviteBubbleTimer' | '_welcomeTimer' | '_welcomeDeadline' | '_phaseTwoTimer' | '_welcomeShown' | '_welcomeDone' | '_stopWatch'>(
      this,
      { deps: false, _inviteBubbleTimer: false, _welcomeTimer: false, _welcomeDeadline: false, _phaseTwoTimer: false, _welcomeShown: false, _welcomeDone: false, _stopWatch: false },
      { autoBind: true },
    );
    this.onInit();
  }

  static get to(): AiFloatingController {
    return registry.find(AiFloatingController);
  }

  onInit(): void {
    this._stopWatch?.();
    this._stopWatch = reaction(
      () => this.bubbleText,
      (text) => (text ? this._onInvitation() : this.hideBubble()),
    );
  }

  onClose(): void {
    this._stopWatch?.();
    this._stopWatch = null;
    clock.clearTimeout(this._inviteBubbleTimer);
    clock.clearTimeout(this._welcomeTimer);
    clock.clearTimeout(this._phaseTwoTimer);
    this._inviteBubbleTimer = this._welcomeTimer = this._phaseTwoTimer = null;
  }

  /** The welcome is running (started since the last sign-out and not over). */
  _welcomeActive(): boolean {
    return this._welcomeShown && !this._welcomeDone;
  }

  setBubbleText(text: string): void {
    this.bubbleText = text;
  }

  showFloat(): boolean {
    this.visible = true;
    return true;
  }

  /** Hides the avatar (a full-screen video); a running welcome still ends at its deadline. */
  hideFloat(): void {
    this.visible = false;
    this.hideBubble();
    this.exitPhaseToPhaseOne();
  }

  tryShowWelcome(): void {
    if (this._welcomeShown || !this.visible) return;
    if ((this.deps.inviteCount() ?? 0) !== 0) return;
    this._welcomeShown = true;
    this._welcomeDone = false;
    this.showWelcomeBubble = true;
    this._startPhaseTimer();
  }

  hideAllBubbles(resetWelcomeFlag = false): void {
    if (resetWelcomeFlag) this._welcomeShown = false;
    this._welcomeDone = true;
    clock.clearTimeout(this._welcomeTimer);
    this._welcomeTimer = null;
    this._welcomeDeadline = null;
    clock.clearTimeout(this._phaseTwoTimer);
    this._phaseTwoTimer = null;
    clock.clearTimeout(this._inviteBubbleTimer);
    this._inviteBubbleTimer = null;
    this.showInviteBubble = false;
    this.showWelcomeBubble = false;
    this.showPhaseTwoBubble = false;
    this.bubbleText = '';
  }

  /** Ends the invitation notice; the welcome, when it runs, comes back. Safe to call again. */
  hideBubble(): void {
    clock.clearTimeout(this._inviteBubbleTimer);
    this._inviteBubbleTimer = null;
    this.showInviteBubble = false;
    if (this.bubbleText !== '') this.bubbleText = '';
    this._resumePhaseTimer();
    if (this._welcomeActive()) this.showWelcomeBubble = true;
  }

  enterPhaseTwo(): void {
    this.showWelcomeBubble = false;
    this.showPhaseTwoBubble = true;
    clock.clearTimeout(this._phaseTwoTimer);
    this._phaseTwoTimer = clock.setTimeout(this._onPhaseTwoEnd, PHASE_TWO_MS);
  }

  exitPhaseToPhaseOne(): void {
    clock.clearTimeout(this._phaseTwoTimer);
    this._phaseTwoTimer = null;
    this.showPhaseTwoBubble = false;
    this.showWelcomeBubble = this._welcomeActive();
  }

  onPhaseTwoTap(): Promise<unknown> {
    this.exitPhaseToPhaseOne();
    return this.toChat();
  }

  cancelWelcome(): void {
    clock.clearTimeout(this._welcomeTimer);
    this._welcomeTimer = null;
    this._welcomeDeadline = null;
    this.showWelcomeBubble = false;
  }

  /** Opens the AI chat: signed in only, not over an open chat; the bubbles go and the welcome ends. */
  toChat(): Promise<unknown> {
    return this.deps.openChat(() => this.hideAllBubbles(false));
  }

  _onPhaseTwoEnd(): void {
    this._phaseTwoTimer = null;
    this.exitPhaseToPhaseOne();
  }

  _onInvitation(): void {
    this.showWelcomeBubble = false;
    this.exitPhaseToPhaseOne();
    this._pausePhaseTimer();
    this.showInviteBubble = true;
    clock.clearTimeout(this._inviteBubbleTimer);
    this._inviteBubbleTimer = clock.setTimeout(this._onInviteBubbleEnd, INVITE_BUBBLE_MS);
  }

  _onInviteBubbleEnd(): void {
    this._inviteBubbleTimer = null;
    this.showInviteBubble = false;
    this.bubbleText = '';
    // The watcher does this once the action is over; done here too so the welcome returns at once.
    this.hideBubble();
  }

  _startPhaseTimer(): void {
    clock.clearTimeout(this._welcomeTimer);
    this._welcomeDeadline = clock.now() + WELCOME_MS;
    this._welcomeTimer = clock.setTimeout(this._onWelcomeEnd, WELCOME_MS);
  }

  _pausePhaseTimer(): void {
    clock.clearTimeout(this._welcomeTimer);
    this._welcomeTimer = null;
  }

  /** Runs the welcome timer again to the same deadline, or ends the welcome when it has passed. */
  _resumePhaseTimer(): void {
    if (this._welcomeDeadline === null) return;
    const remaining = this._welcomeDeadline - clock.now();
    clock.clearTimeout(this._welcomeTimer);
    this._welcomeTimer = null;
    if (remaining > 0) {
      this._welcomeTimer = clock.setTimeout(this._onWelcomeEnd, remaining);
      return;
    }
    this._welcomeDeadline = null;
    this._welcomeDone = true;
    this.showWelcomeBubble = false;
  }

  _onWelcomeEnd(): void {
    this._welcomeTimer = null;
    this._welcomeDeadline = null;
    this._welcomeDone = true;
    if (!this.showPhaseTwoBubble) this.showWelcomeBubble = false;
  }
}
