import type { AlertSound } from './pushPorts';

type AudioContextClass = new () => AudioContext;

function audioContextClass(): AudioContextClass | null {
  const scope = globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return scope.AudioContext ?? scope.webkitAudioContext ?? null;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function isRunning(context: AudioContext): boolean {
  return context.state === 'running';
}

/**
 * The alert sound in a browser, which has no system sound to play: a short two-tone beep made
 * with WebAudio (on Android the system's notification sound plays instead: capacitorAlertSound.ts).
 * Where audio may not start (no WebAudio, or an autoplay policy that holds the context until the
 * user interacts) it resolves at once without sound, so a caller waiting for it is never held up.
 */
export class WebAudioAlertSound implements AlertSound {
  private context: AudioContext | null = null;

  async play(): Promise<void> {
    const Context = audioContextClass();
    if (Context === null) return;
    try {
      this.context ??= new Context();
      const context = this.context;
      if (!isRunning(context)) await Promise.race([context.resume().catch(() => {}), delay(250)]);
      if (!isRunning(context)) return;
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      const start = context.currentTime;
      oscillator.type = 'sine';
      oscillator.frequency.setValueAtTime(880, start);
      oscillator.frequency.setValueAtTime(1320, start + 0.12);
      gain.gain.setValueAtTime(0.0001, start);
      gain.gain.exponentialRampToValueAtTime(0.3, start + 0.01);
      gain.gain.exponentialRampToValueAtTime(0.0001, start + 0.28);
      oscillator.connect(gain).connect(context.destination);
      await new Promise<void>((resolve) => {
        oscillator.onended = () => resolve();
        oscillator.start(start);
        oscillator.stop(start + 0.3);
        // Some audio outputs never report the end: do not wait longer than the beep.
        setTimeout(resolve, 600);
      });
      oscillator.disconnect();
      gain.disconnect();
    } catch {
      // No sound this time.
    }
  }
}
