// The platform bridge for Android phones: provides the device record and
// fires device-ready. In the native wrapper the same events come from the
// phone; in a browser on Android this module stands in for it.
import { setDevice } from './device';
import { fireDeviceReady } from './lifecycle';

const UUID_KEY = 'platform.deviceUuid';

function deviceUuid(): string {
  let id = localStorage.getItem(UUID_KEY);
  if (!id) {
    id = crypto.randomUUID().replace(/-/g, '').slice(0, 16);
    localStorage.setItem(UUID_KEY, id);
  }
  return id;
}

function parseAndroid(ua: string): { model: string; version: string } {
  const m = /Android\s+([\d.]+)?;?\s*([^;)]*)/i.exec(ua);
  return { version: m?.[1] ?? '', model: (m?.[2] ?? '').replace(/\s*Build\/.*$/, '').trim() || 'Android' };
}

/** Fills in the device record, turns page visibility into pause and resume, and fires device-ready. */
export function startBridge(): void {
  const { model, version } = parseAndroid(navigator.userAgent);
  setDevice({ model, bridgeName: 'Bridge', bridgeVersion: '1.0.0', platform: 'Android', uuid: deviceUuid(), version });
  document.addEventListener('visibilitychange', () => {
    document.dispatchEvent(new Event(document.visibilityState === 'hidden' ? 'pause' : 'resume'));
  });
  fireDeviceReady();
}
