/*
 * Checks which sound a platform gets and how long `play()` holds its caller. The fake plugin
 * leaves each play pending until the test settles it, so waiting, timeout and failure are each
 * brought about on purpose, without audio.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type AlertSoundPlugin,
  alertSoundFor,
  alertSoundWaitMs,
  NativeAlertSound,
} from './capacitorAlertSound';
import { MemoryAlertSound } from './memoryPush';
import { WebAudioAlertSound } from './webAudioAlertSound';

/** A stand-in for the Android plugin: each play waits until the test ends it. */
class FakeAlertSoundPlugin implements AlertSoundPlugin {
  plays = 0;
  private readonly ends: Array<(outcome: { played?: boolean } | Error) => void> = [];

  play(): Promise<{ played?: boolean }> {
    this.plays += 1;
    return new Promise((resolve, reject) => {
      this.ends.push((outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome)));
    });
  }

  /**
   * Settles the oldest pending play; an `Error` rejects it, and with none pending nothing happens.
   */
  end(outcome: { played?: boolean } | Error = { played: true }): void {
    this.ends.shift()?.(outcome);
  }
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the alert sound of each platform', () => {
  it('plays the system sound through the plugin on Android, not the tone', async () => {
    const plugin = new FakeAlertSoundPlugin();
    const tone = new MemoryAlertSound();
    const sound = alertSoundFor('android', plugin, () => tone);
    expect(sound).toBeInstanceOf(NativeAlertSound);
    const playing = sound.play();
    // Holds without an await: `play()` reaches the plugin before it first yields.
    expect(plugin.plays).toBe(1);
    plugin.end();
    await playing;
    expect(tone.plays).toBe(0);
  });

  it.each(['web', 'ios'])('keeps the tone on %s and leaves the plugin alone', async (platform) => {
    const plugin = new FakeAlertSoundPlugin();
    const tone = new MemoryAlertSound();
    // Nothing ends a plugin play here, so the tone alone lets this finish.
    await alertSoundFor(platform, plugin, () => tone).play();
    expect([tone.plays, plugin.plays]).toEqual([1, 0]);
  });

  it('takes the WebAudio tone by default in the browser', () => {
    expect(alertSoundFor('web', new FakeAlertSoundPlugin())).toBeInstanceOf(WebAudioAlertSound);
  });
});

describe('the native alert sound', () => {
  it('waits for the sound to end', async () => {
    const plugin = new FakeAlertSoundPlugin();
    let done = false;
    const playing = new NativeAlertSound(plugin).play().then(() => {
      done = true;
    });
    // Had `play()` already resolved, its callback would have run by now, being queued before this
    // continuation.
    await Promise.resolve();
    expect(done).toBe(false);
    // `played: false` also ends the wait; the outcome is not looked at.
    plugin.end({ played: false });
    await playing;
    expect(done).toBe(true);
  });

  it('does not hold the live refresh longer than its wait, and a failure is only silence', async () => {
    // Must come before `play()`, which sets its timeout at once.
    vi.useFakeTimers();
    const plugin = new FakeAlertSoundPlugin();
    const long = new NativeAlertSound(plugin).play();
    // The plugin's promise stays pending, so only the 3000 ms timeout can end this play.
    await vi.advanceTimersByTimeAsync(alertSoundWaitMs);
    await expect(long).resolves.toBeUndefined();
    const broken = new FakeAlertSoundPlugin();
    const failing = new NativeAlertSound(broken).play();
    // No time is advanced here: the rejection itself ends the race, and `play()` swallows it.
    broken.end(new Error('not implemented'));
    await expect(failing).resolves.toBeUndefined();
  });
});
