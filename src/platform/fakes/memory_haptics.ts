import type { Haptics } from '../types';

export class RecordingHaptics implements Haptics {
  impacts = 0;
  async lightImpact(): Promise<void> {
    this.impacts++;
  }
}
