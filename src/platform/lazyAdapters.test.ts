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
vi.mock('./capacitorFiles', () => ({
  CapacitorAppFiles: class {
    async read(path: string) {
      loaded.calls.push(`read ${path}`);
      return new Uint8Array([1]);
    }
    async write(path: string, data: Uint8Array) {
      loaded.calls.push(`write ${path} ${data.length}`);
    }
  },
  CapacitorHttpBytes: class {
    async get(url: string) {
      loaded.calls.push(`get ${url}`);
      return { status: 200, bytes: new Uint8Array(2) };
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

const { lazyAlertSound, lazyAppFiles, lazyHttpBytes, lazyLocation, lazySpeech } = await import(
  './lazyAdapters'
);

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

  it('files and raw bytes reach the adapters with what they were given', async () => {
    const files = lazyAppFiles();
    await files.write('tiles/13/1/2.png', new Uint8Array(3));
    expect(await files.read('tiles/13/1/2.png')).toEqual(new Uint8Array([1]));
    expect((await lazyHttpBytes().get('https://tiles.example/13/1/2.png')).status).toBe(200);
    expect(loaded.calls).toEqual([
      'write tiles/13/1/2.png 3',
      'read tiles/13/1/2.png',
      'get https://tiles.example/13/1/2.png',
    ]);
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
