/*
 * Checks how the phone's shell is recognised and how the browser's device and network adapters
 * behave. Each case plants the globals it needs, such as a bridge, a screen lock or a connection,
 * and then asks the adapter. What is planted lives on objects shared by the whole file, so
 * clean-up or redefinition keeps one case from deciding the next.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserDevice } from './device';
import { inPhoneShell } from './index';
import { browserNetwork } from './network';

describe('the phone shell', () => {
  const bridges = ['androidBridge', 'webkit'] as const;
  afterEach(() => {
    // Both names are deleted whichever the case has set, or a planted bridge would make the next
    // row look like a phone.
    for (const name of bridges) delete (globalThis as Record<string, unknown>)[name];
  });

  it.each([
    ['a browser', {}, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a browser with other message handlers', { webkit: { messageHandlers: {} } }, false],
  ])('%s is told apart as Capacitor tells it', (_, bridge, native) => {
    // The bridge goes onto the real global object because Capacitor looks there itself, while
    // inPhoneShell is handed the object.
    Object.assign(globalThis, bridge);
    expect(inPhoneShell(globalThis as Parameters<typeof inPhoneShell>[0])).toBe(native);
    expect(Capacitor.isNativePlatform()).toBe(native);
  });
});

describe('browser facilities', () => {
  afterEach(() => {
    localStorage.clear();
    vi.restoreAllMocks();
  });

  it('keeps the device identifier it stored, and makes a random one only once', async () => {
    localStorage.setItem('_capuid', 'kept-0001');
    expect(await browserDevice.deviceId()).toBe('kept-0001');
    localStorage.clear();
    const made = await browserDevice.deviceId();
    // The pattern is that of a version 4 UUID: the third group starts with 4, the fourth with 8,
    // 9, a or b.
    expect(made).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await browserDevice.deviceId()).toBe(made);
    expect(localStorage.getItem('_capuid')).toBe(made);
  });

  it.each([
    ['outside full screen, where a browser always refuses, the lock is not asked for', null, 0],
    ['in full screen it is asked for, and its refusal is no failure', document.body, 1],
  ])('%s', async (_, fullscreen, asked) => {
    // An own property hides the inherited one; being configurable, it can be deleted afterwards to
    // uncover that again.
    Object.defineProperty(document, 'fullscreenElement', { value: fullscreen, configurable: true });
    const lock = vi.fn(() => Promise.reject(new Error('NotSupportedError')));
    Object.defineProperty(screen, 'orientation', { value: { lock }, configurable: true });
    try {
      await expect(browserDevice.lockPortrait()).resolves.toBeUndefined();
      expect(lock).toHaveBeenCalledTimes(asked);
      if (asked) expect(lock).toHaveBeenCalledWith('portrait-primary');
    } finally {
      // The page's own properties come back for the tests after this one.
      delete (document as { fullscreenElement?: unknown }).fullscreenElement;
      delete (screen as { orientation?: unknown }).orientation;
    }
  });

  // The first row shows that being offline outranks a reported wifi, the last two that
  // effectiveType counts where type is absent.
  it.each([
    [false, { type: 'wifi' }, 'none'],
    [true, undefined, 'unknown'],
    [true, { type: 'wifi' }, 'wifi'],
    [true, { type: 'cellular' }, 'cellular'],
    [true, { effectiveType: '3g' }, 'cellular'],
    [true, { effectiveType: '4g' }, 'wifi'],
  ])('online %s with connection %j reads as %s', async (online, connection, type) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    // Configurable, so that the next row can define it again.
    Object.defineProperty(navigator, 'connection', { value: connection, configurable: true });
    expect(await browserNetwork.networkType()).toBe(type);
  });
});
