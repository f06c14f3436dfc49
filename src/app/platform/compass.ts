/** One compass reading: degrees clockwise from north, with the accuracy when the device tells it. */
export interface CompassEvent {
  heading: number | null;
  accuracy: number | null;
}

export interface CompassStream {
  /** Starts listening; the returned function stops. */
  listen(onEvent: (e: CompassEvent) => void): () => void;
}

type OrientationWithCompass = DeviceOrientationEvent & { webkitCompassHeading?: number; webkitCompassAccuracy?: number };
type PermissionAsking = typeof DeviceOrientationEvent & { requestPermission?: () => Promise<'granted' | 'denied'> };

/**
 * The device compass. Only an absolute orientation (`deviceorientationabsolute`, heading 360 − alpha)
 * or Safari's `webkitCompassHeading` counts: the plain relative event has no north.
 */
export const compass = {
  /** The stream, or null when the browser has no absolute orientation at all. */
  stream(): CompassStream | null {
    if (typeof window === 'undefined') return null;
    const absolute = 'ondeviceorientationabsolute' in window;
    const webkit = typeof DeviceOrientationEvent !== 'undefined' && 'webkitCompassHeading' in DeviceOrientationEvent.prototype;
    if (!absolute && !webkit) return null;
    return {
      listen(onEvent) {
        const onAbsolute = (e: Event) => {
          const alpha = (e as DeviceOrientationEvent).alpha;
          onEvent({ heading: typeof alpha === 'number' ? 360 - alpha : null, accuracy: null });
        };
        const onWebkit = (e: Event) => {
          const w = e as OrientationWithCompass;
          if (typeof w.webkitCompassHeading !== 'number') return;
          onEvent({ heading: w.webkitCompassHeading, accuracy: typeof w.webkitCompassAccuracy === 'number' ? w.webkitCompassAccuracy : null });
        };
        if (absolute) window.addEventListener('deviceorientationabsolute', onAbsolute);
        else window.addEventListener('deviceorientation', onWebkit);
        return () => {
          window.removeEventListener('deviceorientationabsolute', onAbsolute);
          window.removeEventListener('deviceorientation', onWebkit);
        };
      },
    };
  },

  /** iOS asks for motion access; this must run inside the tap that needs it. Elsewhere it resolves at once. */
  async requestPermission(): Promise<boolean> {
    const ctor = typeof DeviceOrientationEvent === 'undefined' ? undefined : (DeviceOrientationEvent as PermissionAsking);
    if (!ctor?.requestPermission) return true;
    try {
      return (await ctor.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  },
};

/** A heading in [0, 360). */
export function normalizeHeading(h: number): number {
  return ((h % 360) + 360) % 360;
}

/** The new heading when it turned by at least `threshold` degrees from `current`, else null. */
export function nextHeading(current: number, h: number, threshold = 1): number | null {
  if (!Number.isFinite(h)) return null;
  const n = normalizeHeading(h);
  const delta = ((((n - current + 540) % 360) + 360) % 360) - 180;
  return Math.abs(delta) >= threshold ? n : null;
}
