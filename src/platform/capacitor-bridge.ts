import { Capacitor } from '@capacitor/core';
import type { PhoneBridge, ImpactStyle, BiometricFacility } from './bridge';

/**
 * The bridge as Capacitor offers it inside the native shell; undefined anywhere else, so
 * a plain browser runs without the bridge.
 */
export function capacitorBridge(): PhoneBridge | undefined {
  if (!Capacitor.isNativePlatform()) return undefined;
  let biometric: Promise<BiometricFacility | undefined> | undefined;
  return {
    // The first answer from the native side shows the bridge is up.
    ready: async () => {
      const { App } = await import('@capacitor/app');
      await App.getInfo();
    },
    onBack: (handler) => {
      void import('@capacitor/app').then(({ App }) => App.addListener('backButton', handler));
    },
    impact: async (style: ImpactStyle) => {
      const { Haptics, ImpactStyle: Styles } = await import('@capacitor/haptics');
      const map = { light: Styles.Light, medium: Styles.Medium, heavy: Styles.Heavy } as const;
      await Haptics.impact({ style: map[style] });
    },
    biometric: () => (biometric ??= loadBiometric()),
  };
}

/** Filled in with the fingerprint facility; until then the phone offers none. */
function loadBiometric(): Promise<BiometricFacility | undefined> {
  return Promise.resolve(undefined);
}
