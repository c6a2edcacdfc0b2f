import { describe, expect, it } from 'vitest';
import { createSimulatedPhone } from '../../src/platform/simulator';
import {
  keptPhone,
  phoneNow,
  restorePhone,
  type AddressGiven,
  type KeptPhone,
} from '../../src/platform/simulator-kept-state';

const address = (given: Partial<AddressGiven> = {}): AddressGiven => ({
  platform: 'android',
  textSize: 100,
  notificationPermission: 'granted',
  ...given,
});

const phone = (kept: Partial<KeptPhone> = {}): KeptPhone => ({
  ...address(),
  connected: true,
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  speechInstalled: true,
  speechPermission: 'granted',
  ...kept,
});

const record = (given: AddressGiven, kept: KeptPhone) => JSON.stringify({ given, phone: kept });

describe('the phone kept from one page of the app to the next', () => {
  const left = phone({
    textSize: 300,
    connected: false,
    insets: { top: 47, right: 0, bottom: 34, left: 0 },
    speechPermission: 'denied',
    notificationPermission: 'prompt',
    platform: 'ios',
  });

  it.each<[string, AddressGiven, Partial<KeptPhone>]>([
    ['the same address again (a reload): all of it kept', address({ platform: 'ios' }), left],
    [
      'a new text size in the address: that one taken, the rest kept',
      address({ platform: 'ios', textSize: 150 }),
      { ...left, textSize: 150 },
    ],
    [
      'a new platform in the address: that one taken, the rest kept',
      address({ platform: 'web' }),
      { ...left, platform: 'web' },
    ],
  ])('%s', (_case, given, expected) => {
    expect(keptPhone(given, record(address({ platform: 'ios' }), left))).toEqual(expected);
  });

  it.each<[string, string | null]>([
    ['nothing kept', null],
    ['not JSON', '{'],
    ['not a record', '"phone"'],
    ['a negative inset', record(address(), phone({ insets: { top: -1, right: 0, bottom: 0, left: 0 } }))],
    ['an unknown permission', record(address(), phone({ speechPermission: 'maybe' as never }))],
    ['a text size that is not a number', record(address(), phone({ textSize: 'big' as never }))],
  ])('%s: what the address gives, and nothing else', (_case, kept) => {
    expect(keptPhone(address({ textSize: 200 }), kept)).toEqual(address({ textSize: 200 }));
  });

  it('a phone left and restored on a new simulator is the same phone', () => {
    const before = createSimulatedPhone({ alert: () => {}, platform: 'ios', textSize: 250 }).simulator;
    before.network.online = false;
    before.setInsets({ top: 59, bottom: 34 });
    before.speech.permission = 'prompt';
    before.speech.installed = false;
    before.notifications.permission = 'denied';
    const kept = phoneNow(before, before.network.online);
    const restored = keptPhone(address({ platform: 'ios', textSize: 250 }), record(address(), kept));
    const after = createSimulatedPhone({
      alert: () => {},
      platform: restored.platform,
      textSize: restored.textSize,
      notificationPermission: restored.notificationPermission,
    }).simulator;
    restorePhone(after, restored);
    expect(phoneNow(after, after.network.online)).toEqual(kept);
  });
});
