import { LocalNotifications } from '@capacitor/local-notifications';

/** Permission states as the app reasons about them ("denied" can still be asked). */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

/**
 * A Capacitor permission state as the app reasons about it. A browser that was refused will not
 * ask again, so its "denied" is permanent; "prompt" means not asked yet.
 */
export function fromCapacitor(state: string | undefined): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied'; // prompt, prompt-with-rationale: not granted yet, may be asked
  }
}

export const notificationPermission = {
  async status(): Promise<PermissionStatus> {
    try {
      return fromCapacitor((await LocalNotifications.checkPermissions()).display);
    } catch {
      return 'restricted';
    }
  },
  async request(): Promise<PermissionStatus> {
    try {
      return fromCapacitor((await LocalNotifications.requestPermissions()).display);
    } catch {
      return 'restricted';
    }
  },
};

// A grant the browser gave in this run, so the next press need not ask (a grant "this time" is not queryable).
let microphoneGrantedThisRun = false;

/** The microphone, for voice messages: asked through the browser's own prompt. */
export const microphonePermission = {
  async status(): Promise<PermissionStatus> {
    if (microphoneGrantedThisRun) return 'granted';
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return 'restricted';
    try {
      return fromCapacitor((await navigator.permissions.query({ name: 'microphone' as PermissionName })).state);
    } catch {
      return 'denied'; // cannot be read here: asking tells
    }
  },
  async request(): Promise<PermissionStatus> {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return 'restricted';
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const t of stream.getTracks()) t.stop();
      microphoneGrantedThisRun = true;
      return 'granted';
    } catch (e) {
      return (e as { name?: string })?.name === 'NotAllowedError' ? 'permanentlyDenied' : 'restricted';
    }
  },
};

// A camera the browser granted in this run (a grant "this time" is not queryable).
let cameraGrantedThisRun = false;

/**
 * The camera and the photo library, for taking and choosing pictures. A web page is never refused
 * the library (the user hands files over), so photos count as granted and the camera decides.
 */
export const cameraPermission = {
  async status(): Promise<PermissionStatus> {
    if (cameraGrantedThisRun) return 'granted';
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return 'restricted';
    try {
      return fromCapacitor((await navigator.permissions.query({ name: 'camera' as PermissionName })).state);
    } catch {
      return 'denied'; // cannot be read here: asking tells
    }
  },
  async request(): Promise<PermissionStatus> {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return 'restricted';
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      for (const t of stream.getTracks()) t.stop();
      cameraGrantedThisRun = true;
      return 'granted';
    } catch (e) {
      return (e as { name?: string })?.name === 'NotAllowedError' ? 'permanentlyDenied' : 'restricted';
    }
  },
};
