import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  native: false,
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
  isLanguageSupported: vi.fn(),
  speak: vi.fn(),
  stop: vi.fn(),
}));

vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...actual,
    Capacitor: { ...actual.Capacitor, isNativePlatform: () => plugin.native },
  };
});
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    checkPermissions: plugin.checkPermissions,
    requestPermissions: plugin.requestPermissions,
    getCurrentPosition: plugin.getCurrentPosition,
  },
}));
vi.mock('@capacitor-community/text-to-speech', () => ({
  TextToSpeech: { isLanguageSupported: plugin.isLanguageSupported, speak: plugin.speak, stop: plugin.stop },
  QueueStrategy: { Flush: 0, Add: 1 },
}));

const { capacitorPorts } = await import('./capacitor');
const { CapacitorSpeech } = await import('./capacitorLocationSpeech');

const state = (location: string) => ({ location, coarseLocation: location });

beforeEach(() => {
  plugin.native = false;
  for (const fn of [
    plugin.checkPermissions,
    plugin.requestPermissions,
    plugin.getCurrentPosition,
    plugin.isLanguageSupported,
    plugin.speak,
    plugin.stop,
  ]) {
    fn.mockReset();
  }
});

describe('Capacitor location', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ])('reads the permission state %s as %s', async (pluginState, permission) => {
    plugin.checkPermissions.mockResolvedValue(state(pluginState));
    expect(await capacitorPorts().location.checkPermission()).toBe(permission);
  });

  it('an approximate location only is granted (enough for the marker)', async () => {
    plugin.checkPermissions.mockResolvedValue({ location: 'denied', coarseLocation: 'granted' });
    expect(await capacitorPorts().location.checkPermission()).toBe('granted');
  });

  it('on Android: the service is off when the plugin says location services are disabled', async () => {
    plugin.native = true;
    const location = capacitorPorts().location;
    plugin.checkPermissions.mockResolvedValueOnce(state('prompt'));
    expect(await location.isServiceEnabled()).toBe(true);
    plugin.checkPermissions.mockRejectedValueOnce(
      Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' }),
    );
    expect(await location.isServiceEnabled()).toBe(false);
  });

  it('on Android asks through the plugin', async () => {
    plugin.native = true;
    plugin.requestPermissions.mockResolvedValue(state('granted'));
    expect(await capacitorPorts().location.requestPermission()).toBe('granted');
    expect(plugin.requestPermissions).toHaveBeenCalledWith({ permissions: ['location', 'coarseLocation'] });
  });

  it('in a browser asking is wanting a position; a refusal that still reads "prompt" counts as final', async () => {
    plugin.getCurrentPosition.mockRejectedValue(new Error('User denied Geolocation'));
    plugin.checkPermissions.mockResolvedValue(state('prompt'));
    expect(await capacitorPorts().location.requestPermission()).toBe('deniedForever');
    expect(plugin.requestPermissions).not.toHaveBeenCalled();

    plugin.getCurrentPosition.mockResolvedValue({ coords: { latitude: 1, longitude: 2, heading: null } });
    plugin.checkPermissions.mockResolvedValue(state('granted'));
    expect(await capacitorPorts().location.requestPermission()).toBe('granted');
  });

  it('takes one high-accuracy fix; a missing heading or speed is null', async () => {
    plugin.getCurrentPosition.mockResolvedValue({
      coords: { latitude: 25.1, longitude: 55.2, heading: null },
    });
    expect(await capacitorPorts().location.currentPosition()).toEqual({
      latitude: 25.1,
      longitude: 55.2,
      heading: null,
      speed: null,
    });
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, maximumAge: 0 });
  });
});

describe('Capacitor speech', () => {
  it('keeps language, rate (the plugin counts 1 as normal) and volume for the utterances to come', async () => {
    const speech = new CapacitorSpeech();
    await speech.setLanguage('en-GB');
    await speech.setRate(0.48);
    await speech.setVolume(0.7);
    expect([speech.language, speech.rate, speech.volume]).toEqual(['en-GB', 0.96, 0.7]);
  });

  it('on Android refuses a language the engine lacks', async () => {
    plugin.native = true;
    plugin.isLanguageSupported.mockResolvedValue({ supported: false });
    await expect(capacitorPorts().speech.setLanguage('en-US')).rejects.toThrow('not supported');
  });

  it('queues utterances: each starts when the one before has ended, and stop drops the rest', async () => {
    const ends: (() => void)[] = [];
    plugin.speak.mockImplementation(() => new Promise<void>((resolve) => ends.push(resolve)));
    const speech = capacitorPorts().speech;
    const first = speech.speak('Pickup: Priya Nair');
    const second = speech.speak('Turn left onto Saffron Boulevard');
    const third = speech.speak('Destination');
    await vi.waitFor(() => expect(plugin.speak).toHaveBeenCalledTimes(1));
    ends[0]();
    await first;
    await vi.waitFor(() => expect(plugin.speak).toHaveBeenCalledTimes(2));
    expect(plugin.speak.mock.calls.map(([options]) => options.text)).toEqual([
      'Pickup: Priya Nair',
      'Turn left onto Saffron Boulevard',
    ]);
    plugin.stop.mockResolvedValue(undefined);
    await speech.stop();
    ends[1]();
    await second;
    await third;
    expect(plugin.speak).toHaveBeenCalledTimes(2);
  });

  it('stop stops the plugin', async () => {
    plugin.stop.mockResolvedValue(undefined);
    await capacitorPorts().speech.stop();
    expect(plugin.stop).toHaveBeenCalledOnce();
  });
});
