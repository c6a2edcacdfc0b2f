import type {
  ScreenInsets,
  SimulatedNotificationPermission,
  SimulatedPlatform,
  SimulatedSpeechPermission,
  Simulator,
} from './simulator';

/**
 * The simulated phone's settings outlive the app's page, as a phone's do: each page of the app
 * (the app's own reload, the simulator page's "Reload the app page", a new platform) starts on the
 * phone the last one left. They are kept in the tab's session storage, which the simulator page
 * shares with the app's frame.
 */
export const KEPT_PHONE_KEY = 'simulator.phone';

/** What the page address gives the phone (?platform=, ?textSize=, ?notifications=). */
export interface AddressGiven {
  platform: SimulatedPlatform;
  textSize: number;
  notificationPermission: SimulatedNotificationPermission;
}

export interface KeptPhone extends AddressGiven {
  /** The "Connected" switch, not the browser's own offline mode. */
  connected: boolean;
  insets: ScreenInsets;
  speechInstalled: boolean;
  speechPermission: SimulatedSpeechPermission;
}

interface KeptRecord {
  /** What the address of the page that kept this gave: the same address again takes nothing new. */
  given: AddressGiven;
  phone: KeptPhone;
}

const PLATFORMS: readonly unknown[] = ['ios', 'android', 'web'];
const PERMISSIONS: readonly unknown[] = ['granted', 'denied', 'prompt'];
const SIDES = ['top', 'right', 'bottom', 'left'] as const;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

function insetsOf(value: unknown): ScreenInsets | undefined {
  if (!isRecord(value)) return undefined;
  const insets = { top: 0, right: 0, bottom: 0, left: 0 };
  for (const side of SIDES) {
    const size = value[side];
    if (typeof size !== 'number' || !Number.isFinite(size) || size < 0) return undefined;
    insets[side] = size;
  }
  return insets;
}

function givenOf(value: unknown): AddressGiven | undefined {
  if (!isRecord(value)) return undefined;
  const { platform, textSize, notificationPermission } = value;
  if (!PLATFORMS.includes(platform) || !PERMISSIONS.includes(notificationPermission)) return undefined;
  if (typeof textSize !== 'number' || !Number.isFinite(textSize) || textSize <= 0) return undefined;
  return {
    platform: platform as SimulatedPlatform,
    textSize,
    notificationPermission: notificationPermission as SimulatedNotificationPermission,
  };
}

/** The record kept, or null when there is none or it is not one (a hand-edited or older entry). */
function readRecord(text: string | null): KeptRecord | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value) || !isRecord(value.phone)) return null;
  const given = givenOf(value.given);
  const address = givenOf(value.phone);
  const insets = insetsOf(value.phone.insets);
  const { connected, speechInstalled, speechPermission } = value.phone;
  if (!given || !address || !insets || typeof connected !== 'boolean' || typeof speechInstalled !== 'boolean') {
    return null;
  }
  if (!PERMISSIONS.includes(speechPermission)) return null;
  const phone = { ...address, connected, insets, speechInstalled };
  return { given, phone: { ...phone, speechPermission: speechPermission as SimulatedSpeechPermission } };
}

/**
 * The phone a new page starts on: what the last page left, except where the address gives something
 * other than what the last page's address gave (a new address asks for it); only what the address
 * gives when nothing was kept.
 */
export function keptPhone(given: AddressGiven, kept: string | null): AddressGiven & Partial<KeptPhone> {
  const record = readRecord(kept);
  if (!record) return { ...given };
  const pick = <K extends keyof AddressGiven>(key: K) =>
    given[key] === record.given[key] ? record.phone[key] : given[key];
  return {
    ...record.phone,
    platform: pick('platform'),
    textSize: pick('textSize'),
    notificationPermission: pick('notificationPermission'),
  };
}

/** Sets on a new simulator what its page was not created with. */
export function restorePhone(simulator: Simulator, phone: Partial<KeptPhone>): void {
  if (phone.connected !== undefined) simulator.network.online = phone.connected;
  if (phone.insets) simulator.setInsets(phone.insets);
  if (phone.speechInstalled !== undefined) simulator.speech.installed = phone.speechInstalled;
  if (phone.speechPermission) simulator.speech.permission = phone.speechPermission;
}

/** The phone as a page leaves it; `connected` stands for the switch while the browser is offline. */
export function phoneNow(simulator: Simulator, connected: boolean): KeptPhone {
  return {
    platform: simulator.platform,
    textSize: simulator.textSize,
    notificationPermission: simulator.notifications.permission,
    connected,
    insets: { ...simulator.insets },
    speechInstalled: simulator.speech.installed,
    speechPermission: simulator.speech.permission,
  };
}

/**
 * Keeps the phone in `storage` as the page is left, whichever way it goes (a reload, a new address
 * for the frame, the tab closed). For the life of the page: its last moment is the one kept.
 */
export function keepPhone(simulator: Simulator, given: AddressGiven, storage: Storage, connected: boolean): void {
  // The browser's own offline mode hides the switch; it is read only while the browser is online.
  let switchOn = connected;
  window.addEventListener('pagehide', () => {
    if (navigator.onLine !== false) switchOn = simulator.network.online;
    const record: KeptRecord = { given, phone: phoneNow(simulator, switchOn) };
    try {
      storage.setItem(KEPT_PHONE_KEY, JSON.stringify(record));
    } catch {
      // Storage full or refused: the next page starts on what its address gives.
    }
  });
}
