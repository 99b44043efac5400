import type { KeyValueBackend } from '../core/impl'
import type { DeviceProfile } from '../types'

export const DEVICE_PROFILES: Record<string, DeviceProfile> = {
  android: {
    platform: 'android',
    deviceType: 'phone',
    brand: 'Xiaomi',
    model: '23049RAD8C',
    osVersion: '14',
    pixelRatio: 3,
    statusBarHeight: 24,
    safeAreaBottom: 0,
  },
  ios: {
    platform: 'ios',
    deviceType: 'phone',
    brand: 'Apple',
    model: 'iPhone15,2',
    osVersion: '17.5',
    pixelRatio: 3,
    statusBarHeight: 47,
    safeAreaBottom: 34,
  },
  // an older Android, where file access still needs the storage permission
  android10: {
    platform: 'android',
    deviceType: 'phone',
    brand: 'Xiaomi',
    model: 'M2007J3SC',
    osVersion: '10',
    pixelRatio: 3,
    statusBarHeight: 24,
    safeAreaBottom: 0,
  },
  pad: {
    platform: 'android',
    deviceType: 'pad',
    brand: 'HUAWEI',
    model: 'MatePad 11',
    osVersion: '13',
    pixelRatio: 2,
    statusBarHeight: 24,
    safeAreaBottom: 0,
  },
}

const PROFILE_KEY = 'device-profile'

/**
 * The simulated device: `?device=android|ios|pad` chooses it and is remembered, so a reload keeps
 * the device; without one the Android phone.
 */
export function resolveDeviceProfile(search: string, store: KeyValueBackend): DeviceProfile {
  const asked = new URLSearchParams(search).get('device')
  // own keys only: "?device=constructor" must not pick up Object's members
  let name = asked && Object.hasOwn(DEVICE_PROFILES, asked) ? asked : null
  if (name) {
    try {
      store.setItem(PROFILE_KEY, name)
    } catch {
      // not remembered; this run still uses it
    }
  } else {
    try {
      const saved = store.getItem(PROFILE_KEY)
      if (saved && Object.hasOwn(DEVICE_PROFILES, saved)) name = saved
    } catch {
      name = null
    }
  }
  return { ...DEVICE_PROFILES[name ?? 'android'] }
}
