import { useEffect, useRef, type ReactNode } from 'react';
import { makeAutoObservable } from 'mobx';
import type { FocusNode } from './rich-text/focus-node';

export const PANEL_NONE = 0;
export const PANEL_EMOJI = 1;
export const PANEL_MORE = 2;

/**
 * Keeps the keyboard and the composer's own panels taking turns: a field taking the focus closes
 * the panel, opening a panel takes the focus away, and a tap outside the composer closes it.
 */
export class InputPanelCoordinator {
  /** Ties the composer's tap regions together. */
  readonly tapRegionGroupId = {};
  panelType = PANEL_NONE;
  focusedNode: FocusNode | null = null;
  private readonly _nodes: FocusNode[] = [];
  private readonly _unlisten = new Map<FocusNode, () => void>();
  private readonly _listeners = new Set<() => void>();
  /** The elements of this group's tap regions. */
  readonly _regions = new Set<HTMLElement>();

  constructor() {
    makeAutoObservable<InputPanelCoordinator, '_nodes' | '_unlisten' | '_listeners' | '_regions' | '_onPointerDown'>(
      this,
      { tapRegionGroupId: false, _nodes: false, _unlisten: false, _listeners: false, _regions: false, _onPointerDown: false, focusedNode: false },
      { autoBind: true },
    );
  }

  attach(node: FocusNode): void {
    if (this._nodes.includes(node)) return;
    this._nodes.push(node);
    this._unlisten.set(node, node.addListener(this._handleFocusChanged));
    this._syncFocusState(false);
  }

  isPanelShown(type: number): boolean {
    return this.panelType === type;
  }

  get hasVisiblePanel(): boolean {
    return this.panelType !== PANEL_NONE;
  }

  showPanel(type: number): void {
    this._unfocusAll();
    this._setPanelType(type);
  }

  hidePanel(type: number): void {
    if (this.panelType === type) this._setPanelType(PANEL_NONE);
  }

  togglePanel(node: FocusNode): void {
    if (this.panelType === PANEL_EMOJI) {
      this.hidePanel(PANEL_EMOJI);
      node.requestFocus();
    } else {
      this.showPanel(PANEL_EMOJI);
    }
  }

  dismissAll(): void {
    this._setPanelType(PANEL_NONE);
  }

  /** A change-notifier listener (views can also just observe `panelType`). */
  addListener(fn: () => void): () => void {
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }

  dispose(): void {
    for (const off of this._unlisten.values()) off();
    this._unlisten.clear();
    this._nodes.length = 0;
    this._listeners.clear();
    if (this._regions.size > 0) document.removeEventListener('pointerdown', this._onPointerDown, true);
    this._regions.clear();
  }

  _setPanelType(type: number): void {
    if (type === this.panelType) return;
    this.panelType = type;
    this._notify();
  }

  _syncFocusState(notify = true): void {
    const previous = this.focusedNode;
    this.focusedNode = this._findFocusedNode();
    let changed = this.focusedNode !== previous;
    if (this.focusedNode && this.panelType !== PANEL_NONE) {
      this.panelType = PANEL_NONE;
      changed = true;
    }
    if (notify && changed) this._notify();
  }

  _findFocusedNode(): FocusNode | null {
    return this._nodes.find((n) => n.hasFocus) ?? null;
  }

  _handleFocusChanged(): void {
    this._syncFocusState(true);
  }

  _unfocusAll(): void {
    for (const n of this._nodes) n.unfocus();
  }

  private _onPointerDown = (e: PointerEvent) => this._handleTapOutside(e.target as Node | null);

  /** Adds a tap region; the group listens to the document while it has any. Returns the removal. */
  _addRegion(el: HTMLElement): () => void {
    if (this._regions.size === 0) document.addEventListener('pointerdown', this._onPointerDown, true);
    this._regions.add(el);
    return () => {
      this._regions.delete(el);
      if (this._regions.size === 0) document.removeEventListener('pointerdown', this._onPointerDown, true);
    };
  }

  /** A tap outside every region of the group closes an open panel (the focus stays). */
  _handleTapOutside(target: Node | null): void {
    if (target && [...this._regions].some((r) => r.contains(target))) return;
    if (this.hasVisiblePanel) this.dismissAll();
  }

  private _notify(): void {
    for (const fn of [...this._listeners]) fn();
  }
}

/** The composer with its panel area: taps outside it close the coordinator's panel. */
export function InputPanelRegion({ coordinator, children }: { coordinator: InputPanelCoordinator; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current!;
    return coordinator._addRegion(el);
  }, [coordinator]);
  return <div ref={ref}>{children}</div>;
}
