import type { ComponentType, ReactNode } from 'react';

/** Prepares a route's controllers before its page is built. */
export interface Binding {
  /** `route` is the route being opened (its arguments, its id for per-route tags). */
  dependencies(route: RouteEntryLike): void;
}

export interface RouteEntryLike {
  readonly id: number;
  readonly name: string;
  readonly args: unknown;
  readonly parameters: Record<string, string>;
}

export type Transition = 'default' | 'fade' | 'none';

export interface PageOptions {
  /** Presented as a full-screen dialog (slides up instead of in). */
  fullscreenDialog?: boolean;
  /** Covers the routes below completely; when false they stay visible behind it. */
  opaque?: boolean;
  /** Whether the back-swipe gesture is enabled. */
  popGesture?: boolean;
  transition?: Transition;
}

/** One entry of the route table. */
export interface GetPage extends PageOptions {
  name: string;
  page: ComponentType;
  binding?: Binding;
}

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface DialogOptions {
  /** Closes on a tap outside (default true). */
  barrierDismissible?: boolean;
  /** Backdrop colour as a CSS colour (default black at 50 %). */
  barrierColor?: string;
  /** Presses go through the dialog and its barrier to the page below (a passing notice). */
  passThrough?: boolean;
  /** The route's name; unnamed dialogs are known by their kind's type name. */
  name?: string;
  /** The accessible name, for content that has neither its own dialog nor a heading. */
  label?: string;
  arguments?: unknown;
}

export interface SheetOptions extends DialogOptions {
  /** Closes when dragged down (default true). */
  enableDrag?: boolean;
  /** The sheet may take the whole height (default false: at most 90 %). */
  isScrollControlled?: boolean;
  backgroundColor?: string;
  /** Rounded top corners in px (default 0: the sheet draws its own). */
  borderRadius?: number;
}

/** The names unnamed overlay routes are known by. */
export const DIALOG_ROUTE_TYPE = 'DialogRoute';
export const SHEET_ROUTE_TYPE = 'ModalBottomSheetRoute';

export type OverlayBuilder = () => ReactNode;
