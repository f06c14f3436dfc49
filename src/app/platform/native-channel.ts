import { debugLog } from '@/app/core/log';

export type MethodHandler = (args: unknown) => Promise<unknown> | unknown;

/** Thrown when a channel has no handler for a method, as the native side reports it. */
export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

/** A failure reported by the other side of a channel. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

export interface ChannelCall {
  method: string;
  args: unknown;
}

/** The web side of one named channel: its handlers and what it was asked. */
export class ChannelImplementation {
  readonly calls: ChannelCall[] = [];
  private readonly _handlers = new Map<string, MethodHandler>();
  private readonly _listeners = new Set<(method: string, args: unknown) => void>();
  /** When set, every call fails with this error (tests and demos). */
  failWith: Error | null = null;

  constructor(readonly name: string) {}

  handle(method: string, handler: MethodHandler): this {
    this._handlers.set(method, handler);
    return this;
  }

  async invoke(method: string, args: unknown): Promise<unknown> {
    this.calls.push({ method, args });
    if (this.failWith) throw this.failWith;
    const h = this._handlers.get(method);
    if (!h) throw new MissingPluginException(this.name, method);
    return h(args);
  }

  /** Sends a call from the "native" side to the app's handler. */
  emit(method: string, args?: unknown): void {
    for (const l of [...this._listeners]) l(method, args);
  }

  onCall(listener: (method: string, args: unknown) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

const implementations = new Map<string, ChannelImplementation>();

/** The implementation behind a channel name, created on first use. */
export function channelImplementation(name: string): ChannelImplementation {
  let impl = implementations.get(name);
  if (!impl) {
    impl = new ChannelImplementation(name);
    implementations.set(name, impl);
  }
  return impl;
}

/** A named channel to the app's native code; on the web its implementation lives in this layer. */
export class NativeChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    debugLog('[NativeChannel] ', `${this.name}.${method}`);
    return (await channelImplementation(this.name).invoke(method, args)) as T;
  }

  /** Receives calls the native side makes into the app. */
  setMethodCallHandler(handler: ((method: string, args: unknown) => void) | null): () => void {
    if (!handler) return () => {};
    return channelImplementation(this.name).onCall(handler);
  }
}

// "app_launch_channel": the native side only records the privacy consent.
channelImplementation('app_launch_channel').handle('updatePrivacyConsent', () => null);
