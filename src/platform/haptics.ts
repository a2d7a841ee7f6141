/** A short tactile tick on a tap. It never fails: a device without a vibrator stays silent. */
export interface HapticFeedback {
  lightImpact(): Promise<void>;
}

/**
 * Capacitor's haptics plugin: the Android vibrator natively, `navigator.vibrate` on the web.
 * Loaded on the first tap, so that no screen pays for it before it is used.
 */
export class CapacitorHapticFeedback implements HapticFeedback {
  async lightImpact(): Promise<void> {
    try {
      const { Haptics, ImpactStyle } = await import('@capacitor/haptics');
      await Haptics.impact({ style: ImpactStyle.Light });
    } catch {
      // No vibrator, or the browser refuses vibration without a user gesture: nothing to say.
    }
  }
}

/** Counts the ticks, for tests. */
export class RecordingHapticFeedback implements HapticFeedback {
  count = 0;

  async lightImpact(): Promise<void> {
    this.count++;
  }
}
