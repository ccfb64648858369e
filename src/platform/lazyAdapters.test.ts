import { beforeEach, describe, expect, it, vi } from 'vitest';

const loaded = vi.hoisted(() => ({
  calls: [] as string[],
  watches: 0,
  stops: 0,
  plays: 0,
  failPlay: false,
}));

vi.mock('./capacitorLocationSpeech', () => ({
  CapacitorLocation: class {
    async checkPermission() {
      loaded.calls.push('checkPermission');
      return 'granted';
    }
    watchPosition() {
      loaded.watches += 1;
      return () => {
        loaded.stops += 1;
      };
    }
  },
  CapacitorSpeech: class {
    async setLanguage(language: string) {
      loaded.calls.push(`language ${language}`);
    }
    async speak(text: string) {
      loaded.calls.push(`speak ${text}`);
    }
    async stop() {
      loaded.calls.push('stop');
    }
  },
}));
vi.mock('./capacitorAlertSound', () => ({
  capacitorAlertSound: () => ({
    play: async () => {
      if (loaded.failPlay) throw new Error('no audio');
      loaded.plays += 1;
    },
  }),
}));

const { lazyAlertSound, lazyLocation, lazySpeech } = await import('./lazyAdapters');

beforeEach(() => {
  Object.assign(loaded, { calls: [], watches: 0, stops: 0, plays: 0, failPlay: false });
});

describe('adapters loaded with their first call', () => {
  it('runs calls made while the adapter loads in the order they were made', async () => {
    const speech = lazySpeech();
    await Promise.all([speech.setLanguage('en-US'), speech.speak('In 400 m, turn left'), speech.stop()]);
    expect(loaded.calls).toEqual(['language en-US', 'speak In 400 m, turn left', 'stop']);
    expect(await lazyLocation().checkPermission()).toBe('granted');
  });

  it('a position watch stopped before the adapter is there never starts; one stopped later stops', async () => {
    const location = lazyLocation();
    location.watchPosition(() => {})();
    const stop = location.watchPosition(() => {});
    await vi.waitFor(() => expect(loaded.watches).toBe(1));
    stop();
    expect(loaded.stops).toBe(1);
  });

  it('the alert sound never rejects, and plays again after a failed play', async () => {
    const sound = lazyAlertSound();
    loaded.failPlay = true;
    await expect(sound.play()).resolves.toBeUndefined();
    loaded.failPlay = false;
    await sound.play();
    expect(loaded.plays).toBe(1);
  });
});
