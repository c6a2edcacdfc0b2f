// The simulator page: the app in a phone-sized frame, and controls that play the phone's part
// through the simulated phone the app publishes as `window.simulator` (same origin as this page).
// Everything read from the app is shown with textContent: notices and log lines are outside text.
'use strict';

(function () {
  const PLATFORMS = ['ios', 'android', 'web'];
  const REFRESH_MS = 500;
  // Addresses a hand-off may carry that are safe to open from this page; anything else is shown as text.
  const OPENABLE = /^(https?|geo|maps|tel|mailto):/i;

  const $ = (id) => {
    const element = document.getElementById(id);
    if (!element) throw new Error(`The simulator page has no #${id}`);
    return element;
  };
  const frame = $('app-frame');

  function simulator() {
    try {
      return frame.contentWindow && frame.contentWindow.simulator ? frame.contentWindow.simulator : null;
    } catch {
      // The frame left the app's origin: there is nothing to drive.
      return null;
    }
  }

  function platformFromAddress() {
    const asked = new URLSearchParams(window.location.search).get('platform');
    return PLATFORMS.includes(asked) ? asked : 'android';
  }

  let platform = platformFromAddress();
  const textSize = $('text-size');
  textSize.value = new URLSearchParams(window.location.search).get('textSize') || '100';

  // The phone's settings outlive the app's page: a new page starts with the text size chosen here.
  function loadApp() {
    const query = new URLSearchParams({ platform, textSize: textSize.value });
    const notifications = new URLSearchParams(window.location.search).get('notifications');
    if (notifications) query.set('notifications', notifications);
    const lang = new URLSearchParams(window.location.search).get('lang');
    if (lang !== null) query.set('lang', lang);
    frame.src = `/?${query}#/home`;
    resetLists();
  }

  function say(text, failed = false) {
    const result = $('action-result');
    result.textContent = text;
    result.classList.toggle('failed', failed);
  }

  /** Runs one control's action on the simulator, and says what came of it. */
  function act(description, action) {
    const phone = simulator();
    if (!phone) {
      say('The app is not running in the frame yet.', true);
      return;
    }
    try {
      action(phone);
      say(description);
    } catch (error) {
      say(`${description} failed: ${error instanceof Error ? error.message : String(error)}`, true);
    }
  }

  // ------------------------------------------------------------ platform

  for (const radio of document.querySelectorAll('input[name="platform"]')) {
    radio.checked = radio.value === platform;
    radio.addEventListener('change', () => {
      if (!radio.checked) return;
      platform = radio.value;
      const address = new URL(window.location.href);
      address.searchParams.set('platform', platform);
      window.history.replaceState(null, '', address);
      loadApp();
    });
  }
  // As the app's own reload does: start-up again on the route shown.
  $('reload-app').addEventListener('click', () => {
    if (simulator()) frame.contentWindow.location.reload();
    else loadApp();
  });

  // ------------------------------------------------------------ text size

  const textSizeShown = $('text-size-shown');
  function showTextSize() {
    textSizeShown.textContent = `${textSize.value} %`;
  }
  showTextSize();
  textSize.addEventListener('input', () => {
    showTextSize();
    const address = new URL(window.location.href);
    address.searchParams.set('textSize', textSize.value);
    window.history.replaceState(null, '', address);
    act(`The phone's text size is ${textSize.value} %.`, (phone) => {
      phone.textSize = Number(textSize.value);
    });
  });

  // ------------------------------------------------------------ languages

  const tagsIn = (text) =>
    text
      .split(',')
      .map((tag) => tag.trim())
      .filter(Boolean);
  $('phone-languages').value = new URLSearchParams(window.location.search).get('lang') ?? 'en';
  $('languages-form').addEventListener('submit', (event) => {
    event.preventDefault();
    const languages = tagsIn($('phone-languages').value);
    const lacks = tagsIn($('speech-lacks').value);
    // The app page's address keeps the phone's languages for its next load.
    const address = new URL(window.location.href);
    address.searchParams.set('lang', languages.join(','));
    window.history.replaceState(null, '', address);
    act(`The phone's languages are ${languages.join(', ') || 'none'}.`, (phone) => {
      phone.speech.lacks = lacks;
      phone.languages = languages;
    });
  });

  // ------------------------------------------------------------ push notices

  $('push-form').addEventListener('submit', (event) => {
    event.preventDefault();
    const form = event.currentTarget;
    const notice = { message: form.elements.message.value };
    if (!form.elements.noTitle.checked) notice.title = form.elements.title.value;
    const name = form.elements.event.value;
    act(`Sent "${name}".`, (phone) => phone.sendPush(name, notice));
  });
  const noTitle = $('push-no-title');
  noTitle.addEventListener('change', () => {
    $('push-title').disabled = noTitle.checked;
  });

  // The app registers as it starts: the app page is loaded again, on the route shown, with the
  // failure in its address.
  $('registration-form').addEventListener('submit', (event) => {
    event.preventDefault();
    const value = event.currentTarget.elements.failure.value;
    act('The next registrations will fail: the app page starts again.', (phone) => {
      phone.failRegistration(value);
      const address = new URL(frame.contentWindow.location.href);
      address.searchParams.set('failRegistration', value);
      frame.contentWindow.location.replace(address.href);
    });
  });

  // ------------------------------------------------------------ speech recogniser

  $('hear-form').addEventListener('submit', (event) => {
    event.preventDefault();
    const phrases = event.currentTarget.elements.phrases.value
      .split('\n')
      .map((line) => line.trim())
      .filter(Boolean);
    act(`Said ${phrases.length} phrase${phrases.length === 1 ? '' : 's'}.`, (phone) => phone.hear(phrases));
  });
  $('hear-nothing').addEventListener('click', () => {
    act('Delivered no phrases.', (phone) => phone.hear(null));
  });
  $('hear-error-form').addEventListener('submit', (event) => {
    event.preventDefault();
    const value = event.currentTarget.elements.error.value;
    act('The recogniser reported an error.', (phone) => phone.hearError(value));
  });

  const speechInstalled = $('speech-installed');
  speechInstalled.addEventListener('change', () => {
    act(`The speech recogniser is ${speechInstalled.checked ? '' : 'not '}installed.`, (phone) => {
      phone.speech.installed = speechInstalled.checked;
    });
  });
  const speechPermission = $('speech-permission');
  speechPermission.addEventListener('change', () => {
    act(`The permission is ${speechPermission.value}.`, (phone) => {
      phone.speech.permission = speechPermission.value;
    });
  });
  for (const [id, answer] of [
    ['permission-allow', 'granted'],
    ['permission-refuse', 'denied'],
  ]) {
    $(id).addEventListener('click', () => {
      act(`The waiting permission request was answered: ${answer}.`, (phone) => phone.answerPermission(answer));
    });
  }

  // ------------------------------------------------------------ notification permission and insets

  // The app asks as it registers, when it starts: the answer is the phone's, kept for the next
  // page of the app in its address (and this page's, for a new frame).
  const notificationPermission = $('notification-permission');
  notificationPermission.addEventListener('change', () => {
    const { value } = notificationPermission;
    for (const win of [window, frame.contentWindow]) {
      const address = new URL(win.location.href);
      address.searchParams.set('notifications', value);
      win.history.replaceState(win.history.state, '', address);
    }
    act(`The notification permission is ${value}; the app asks again when it next starts.`, (phone) => {
      phone.notifications.permission = value;
    });
  });
  for (const [id, answer] of [
    ['notification-allow', 'granted'],
    ['notification-refuse', 'denied'],
  ]) {
    $(id).addEventListener('click', () => {
      act(`The waiting notification request was answered: ${answer}.`, (phone) =>
        phone.answerNotificationPermission(answer),
      );
    });
  }

  $('insets-form').addEventListener('submit', (event) => {
    event.preventDefault();
    const fields = event.currentTarget.elements;
    const insets = {};
    for (const side of ['top', 'right', 'bottom', 'left']) insets[side] = Number(fields[side].value) || 0;
    act('The screen insets are set.', (phone) => phone.setInsets(insets));
  });

  // ------------------------------------------------------------ in-app browser view

  for (const [id, field] of [
    ['browser-installed', 'installed'],
    ['browser-available', 'available'],
  ]) {
    const box = $(id);
    box.addEventListener('change', () => {
      act(`The browser view is ${box.checked ? '' : 'not '}${field}.`, (phone) => {
        phone.browserView[field] = box.checked;
      });
    });
  }
  $('browser-close').addEventListener('click', () => {
    act('Closed the browser view.', (phone) => phone.closeBrowserView());
  });

  // ------------------------------------------------------------ connection

  const networkConnected = $('network-connected');
  networkConnected.addEventListener('change', () => {
    act(`The phone is ${networkConnected.checked ? 'connected' : 'offline'}.`, (phone) => {
      phone.network.online = networkConnected.checked;
    });
  });

  // ------------------------------------------------------------ controls follow the phone

  // The phone keeps its settings from one app page to the next, and a test or the console may
  // change them: the controls show what the app was given, except one the user is changing.
  const insetsForm = $('insets-form');
  function followPhone(phone) {
    if (typeof phone.textSize === 'number' && document.activeElement !== textSize) {
      const value = String(phone.textSize);
      if (textSize.value !== value) {
        textSize.value = value;
        showTextSize();
      }
    }
    for (const radio of document.querySelectorAll('input[name="platform"]')) {
      radio.checked = radio.value === phone.platform;
    }
    if (PLATFORMS.includes(phone.platform)) platform = phone.platform;
    if (phone.insets && !insetsForm.contains(document.activeElement)) {
      for (const side of ['top', 'right', 'bottom', 'left']) {
        const field = insetsForm.elements[side];
        if (Number(field.value) !== phone.insets[side]) field.value = String(phone.insets[side]);
      }
    }
  }

  // ------------------------------------------------------------ live view

  function text(value) {
    if (value === null || value === undefined) return 'none';
    if (typeof value === 'string') return value;
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }

  function setText(id, value) {
    const element = $(id);
    const shownText = text(value);
    if (element.textContent !== shownText) element.textContent = shownText;
  }

  /**
   * A list that grows with the simulator's record: only new entries are added, so that a link
   * keeps its focus; a shorter record means the app was loaded anew, and the list starts over.
   */
  function liveList(id, draw) {
    const list = $(id);
    let count = 0;
    return {
      update(entries) {
        if (entries.length < count) this.reset();
        const follow = list.scrollTop + list.clientHeight >= list.scrollHeight - 4;
        for (const entry of entries.slice(count)) {
          const item = document.createElement('li');
          draw(item, entry);
          list.append(item);
        }
        count = entries.length;
        if (follow) list.scrollTop = list.scrollHeight;
      },
      reset() {
        list.replaceChildren();
        count = 0;
      },
    };
  }

  function labelled(item, label, value, className) {
    const tag = document.createElement('span');
    tag.className = `tag ${className || ''}`;
    tag.textContent = label;
    const body = document.createElement('span');
    body.textContent = value;
    item.append(tag, ' ', body);
  }

  const lists = {
    log: liveList('state-log', (item, line) =>
      labelled(item, text(line.level), text(line.text), `level-${line.level}`),
    ),
    handoffs: liveList('state-handoffs', (item, handoff) => {
      const url = text(handoff.url);
      let target;
      if (OPENABLE.test(url)) {
        target = document.createElement('a');
        target.href = url;
        target.target = '_blank';
        target.rel = 'noopener noreferrer';
      } else {
        target = document.createElement('span');
      }
      target.textContent = url;
      const tag = document.createElement('span');
      tag.className = 'tag';
      tag.textContent = text(handoff.via);
      item.append(tag, ' ', target);
    }),
    webAlerts: liveList('state-web-alerts', (item, alertText) => {
      item.textContent = text(alertText);
    }),
    nativeAlerts: liveList('state-native-alerts', (item, alert) =>
      labelled(item, text(alert.title), `${text(alert.message)} [${text(alert.button)}]`),
    ),
    sounds: liveList('state-sounds', (item, sound) => labelled(item, text(sound.op), text(sound.id))),
  };

  // ------------------------------------------------------------ back button

  $('back-press').addEventListener('click', () => {
    act('Pressed back.', (phone) => phone.back());
  });
  // An app built before the back button has none, and only Android's phones have one.
  function refreshBack(phone) {
    setText('back-exits', typeof phone.exits === 'number' ? String(phone.exits) : null);
    $('back-press').disabled = typeof phone.back !== 'function' || phone.platform !== 'android';
  }

  function resetLists() {
    for (const list of Object.values(lists)) list.reset();
  }

  function refresh() {
    const phone = simulator();
    setText('app-state', phone ? `The app is running (${phone.platform}).` : 'The app is starting.');
    if (!phone) return;
    setText('state-platform', phone.platform);
    setText('state-orientation', phone.orientation);
    setText('state-accessory-bar', phone.accessoryBarHidden ? 'yes' : 'no');
    setText('state-status-bar', phone.statusBarStyle);
    setText(
      'state-push',
      `initialised ${phone.push.initialised}, registrations ${phone.push.registrations}, ` +
        `local notices ${phone.push.localNotices}`,
    );
    // An app built before these records has none: the line stays empty.
    if (phone.notifications) {
      const { permission, permissionRequests } = phone.notifications;
      setText('state-notifications', `permission ${permission}, requests ${permissionRequests}`);
      if (document.activeElement !== notificationPermission) notificationPermission.value = permission;
    }
    if (phone.insets) {
      const { top, right, bottom, left } = phone.insets;
      setText('state-insets', `top ${top}, right ${right}, bottom ${bottom}, left ${left}`);
    }
    // An app built before the inbox has no record of kept notices.
    setText(
      'state-notices',
      phone.notices ? `${phone.notices.stored}, committed since the page loaded ${phone.notices.committed}` : null,
    );
    setText(
      'state-speech',
      `${phone.speech.listening ? 'listening' : 'not listening'}, starts ${phone.speech.starts}, ` +
        `stops ${phone.speech.stops}, ${phone.speech.installed ? 'installed' : 'not installed'}, ` +
        `permission ${phone.speech.permission}, permission requests ${phone.speech.permissionRequests}`,
    );
    // An app built before the text size has no record of it.
    setText('state-text-size', typeof phone.textSize === 'number' ? `${phone.textSize} %` : null);
    followPhone(phone);
    if (Array.isArray(phone.languages)) {
      setText(
        'state-languages',
        `phone ${phone.languages.join(', ') || 'none'}; recogniser lacks ${phone.speech.lacks.join(', ') || 'none'}, ` +
          `last asked to listen in ${phone.speech.language ?? 'nothing yet'}`,
      );
    }
    speechInstalled.checked = Boolean(phone.speech.installed);
    // Not while the user is choosing: the choice would jump back under the pointer.
    if (document.activeElement !== speechPermission) speechPermission.value = phone.speech.permission;
    // An app built before the connection switch has no record of it.
    if (phone.network) {
      setText('state-network', phone.network.online ? 'connected' : 'offline');
      networkConnected.checked = Boolean(phone.network.online);
    }
    refreshBack(phone);
    const view = phone.browserView;
    $('browser-installed').checked = Boolean(view.installed);
    $('browser-available').checked = Boolean(view.available);
    setText('browser-url', view.url);
    setText('browser-options', view.options);
    $('browser-close').disabled = view.url === null;
    lists.log.update(phone.log);
    lists.handoffs.update(phone.handoffs);
    lists.webAlerts.update(phone.webAlerts);
    lists.nativeAlerts.update(phone.nativeAlerts);
    lists.sounds.update(phone.sounds);
  }

  // A new app page starts a new simulator with empty records, on the phone the last page left.
  frame.addEventListener('load', resetLists);
  loadApp();
  refresh();
  setInterval(refresh, REFRESH_MS);
})();
