import { describe, expect, it } from 'vitest';
import { createSimulatedPhone } from '../../src/platform/simulator';
import { createPostedMessages } from '../../src/services/posted-messages';

const CONTENT = 'https://content.quenbury.example';
const PORTAL = 'https://residents.vendor.example';
const LINK = 'https://www.quenbury.example/notices/water-shut-off';

function setUp() {
  const phone = createSimulatedPhone({ alert: () => {} });
  // A window of its own per test, so that handlers installed by one test never hear another's messages.
  const appWindow = new EventTarget();
  const messages = createPostedMessages({
    bridge: phone.bridge,
    window: appWindow as unknown as Window,
    trustedOrigins: [CONTENT, PORTAL],
  });
  const post = (origin: string, data: unknown) =>
    appWindow.dispatchEvent(new MessageEvent('message', { origin, data }));
  const opened = () => phone.simulator.handoffs.filter((h) => h.via === 'system-browser').map((h) => h.url);
  const lines = () => phone.simulator.log.map((line) => line.text);
  return { ...phone, messages, post, opened, lines };
}

describe('receiveMessage: the origin rule', () => {
  it.each([
    ['the content server', CONTENT, true],
    ['the resident portal', PORTAL, true],
    ['the FAQ address of the FAQ screen built last', 'https://help.vendor.example', true],
    ['the public website', 'https://www.quenbury.example', false],
    ['the content server over http', 'http://content.quenbury.example', false],
    ['the content server on another port', 'https://content.quenbury.example:8443', false],
    ['a sub-domain of the content server', 'https://evil.content.quenbury.example', false],
    ['a host that only begins like the content server', 'https://content.quenbury.example.evil.test', false],
    ['the content server with a trailing slash', `${CONTENT}/`, false],
    ['an opaque origin', 'null', false],
    ['an empty origin', '', false],
  ])('a message from %s (%s) opens: %s', (_name, origin, opens) => {
    const { messages, opened, lines } = setUp();
    messages.trustFaqAddress('https://help.vendor.example/answers/pool.html?x=1');
    messages.receiveMessage({ origin, data: LINK });
    expect(opened()).toEqual(opens ? [LINK] : []);
    // Untrusted senders leave no trace at all.
    if (!opens) expect(lines()).toEqual([]);
  });

  it('trusts only the FAQ address of the FAQ screen built last', () => {
    const { messages, opened } = setUp();
    messages.trustFaqAddress('https://help.vendor.example/a.html');
    messages.trustFaqAddress('https://answers.other.example/b.html');
    messages.receiveMessage({ origin: 'https://help.vendor.example', data: LINK });
    messages.receiveMessage({ origin: 'https://answers.other.example', data: LINK });
    expect(opened()).toEqual([LINK]);
  });

  it.each(['javascript:alert(1)', 'null', '', 'not an address'])(
    'a FAQ address that is no web address (%j) adds no trusted origin',
    (address) => {
      const { messages, opened } = setUp();
      messages.trustFaqAddress(address);
      messages.receiveMessage({ origin: 'null', data: LINK });
      messages.receiveMessage({ origin: '', data: LINK });
      expect(opened()).toEqual([]);
    },
  );
});

describe('receiveMessage: the data', () => {
  it.each([
    ['an https address', LINK, true],
    ['an http address', 'http://localhost:8081/answers/pool-hours.html', true],
    ['a javascript: address', 'javascript:alert(document.cookie)', false],
    ['a javascript: address in capitals behind blanks', '  JavaScript:alert(1)', false],
    ['a data: address', 'data:text/html,<script>alert(1)</script>', false],
    ['a tel: address', 'tel:+15550104400', false],
    ['a relative address', '/answers/pool-hours.html', false],
    ['a malformed address', 'https://', false],
    ['plain text', 'Water shut-off on Tuesday', false],
    ['an object with an address', { url: LINK }, false],
    ['a list with an address', [LINK], false],
    ['a number', 42, false],
    ['null', null, false],
    ['undefined', undefined, false],
  ])('%s from a trusted origin opens: %s', (_name, data, opens) => {
    const { messages, opened, lines } = setUp();
    expect(() => messages.receiveMessage({ origin: CONTENT, data })).not.toThrow();
    expect(opened()).toEqual(opens ? [data] : []);
    expect(lines()).toEqual(opens ? [] : ['receiveMessage: ignored a message that is not an http or https address']);
  });
});

describe('receiveMessage: where a framed page says it is', () => {
  it.each([
    ['a page that is here', { page: `${CONTENT}/faqs.html` }, [{ kind: 'page', address: `${CONTENT}/faqs.html` }]],
    [
      'a link followed',
      { following: ' HTTP://Content.Quenbury.Example/a ' },
      [{ kind: 'following', address: `http://content.quenbury.example/a` }],
    ],
    ['a javascript: address', { following: 'javascript:alert(1)' }, []],
    ['an address that is no text', { page: 7 }, []],
  ])('%s is heard by the screens, never opened', (_name, data, heard) => {
    const { messages, opened } = setUp();
    const said: unknown[] = [];
    const stop = messages.onFrameAddress((one) => said.push(one));
    messages.receiveMessage({ origin: CONTENT, data });
    messages.receiveMessage({ origin: 'https://elsewhere.example', data });
    expect([said, opened()]).toEqual([heard, []]);
    stop();
    messages.receiveMessage({ origin: CONTENT, data });
    expect(said).toHaveLength(heard.length);
  });
});

describe('receiveMessage: the address handed on', () => {
  it.each([
    [
      'a leading blank',
      ' http://localhost:8081/answers/pool-hours.html',
      'http://localhost:8081/answers/pool-hours.html',
    ],
    [
      'blanks, a tab and a new line around it',
      '\t https://www.quenbury.example/notices \n',
      'https://www.quenbury.example/notices',
    ],
    [
      'a tab and a new line inside it',
      'https://www.quen\tbury.example/no\ntices',
      'https://www.quenbury.example/notices',
    ],
    ['capitals in scheme and host', 'HTTPS://WWW.Quenbury.Example/Notices', 'https://www.quenbury.example/Notices'],
    ['no path', 'https://www.quenbury.example', 'https://www.quenbury.example/'],
    ['a blank in the path', 'https://www.quenbury.example/a b', 'https://www.quenbury.example/a%20b'],
    ['dot segments', 'https://www.quenbury.example/a/../b', 'https://www.quenbury.example/b'],
    ['the default port', 'https://www.quenbury.example:443/x', 'https://www.quenbury.example/x'],
    ['backslashes', 'https:\\\\www.quenbury.example\\x', 'https://www.quenbury.example/x'],
  ])('%s: handed on as parsed', (_name, posted, handed) => {
    const { messages, opened } = setUp();
    messages.receiveMessage({ origin: CONTENT, data: posted });
    expect(opened()).toEqual([handed]);
  });
});

describe('install', () => {
  it('adds one handler for the page however many screens install it', () => {
    const { messages, post, opened } = setUp();
    for (let visit = 0; visit < 5; visit++) messages.install();
    post(CONTENT, LINK);
    post('https://www.quenbury.example', 'https://www.quenbury.example/widgets/forecast');
    post(PORTAL, `${PORTAL}/help`);
    expect(opened()).toEqual([LINK, `${PORTAL}/help`]);
  });

  it('hears nothing before a screen installs it', () => {
    const { post, opened } = setUp();
    post(CONTENT, LINK);
    expect(opened()).toEqual([]);
  });
});
