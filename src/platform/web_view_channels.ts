// Named JavaScript channels on top of react-native-webview's one message function.
//
// The library gives every frame of every origin the same
// `window.ReactNativeWebView.postMessage`, so a message on it says nothing
// about who sent it: an embedded frame of another site could speak for the
// page. The channel objects are therefore made only in the main frame, before
// its content loads, around a secret that lives in that script's closure (not
// on `window`, where a same-origin frame could read it, and not in the
// posting function's own text, which `toString` would show). Each post goes
// out as an envelope carrying the secret; the app accepts only envelopes with
// the right one.
//
// On Android the script given for "before content loaded" runs from
// onPageStarted and may land before the new document exists, or not at all.
// The same script therefore runs again when the page has finished, in the
// main frame only; its marker makes that a no-op where the first run worked,
// and the secret still goes in only as part of the script's closure. Kept
// free of React Native so it runs under plain Node.

import { parseJsonText } from '../shared/json_text';

/** One accepted message: the channel it came on and its text. */
export interface ChannelMessage {
  readonly channel: string;
  readonly body: string;
}

/**
 * The script run in the main frame at the start of every load and again when
 * it has finished: defines `window.<name>.postMessage(text)` for each channel,
 * once per document.
 */
export function channelInstallScript(channels: readonly string[], secret: string): string {
  return `(function () {
  if (window.__dodiriveChannelsInstalled) return;
  window.__dodiriveChannelsInstalled = true;
  var secret = ${JSON.stringify(secret)};
  var names = ${JSON.stringify(channels)};
  function makeChannel(name) {
    return {
      postMessage: function (message) {
        var bridge = window.ReactNativeWebView;
        if (!bridge || typeof bridge.postMessage !== 'function') return;
        bridge.postMessage(JSON.stringify({ channel: name, secret: secret, body: String(message) }));
      }
    };
  }
  for (var i = 0; i < names.length; i++) {
    window[names[i]] = makeChannel(names[i]);
  }
})();`;
}

/**
 * The message inside `data` when it is an envelope of one of `channels`
 * carrying `secret`; null for anything else (posts of other frames, of the
 * page's own use of the bridge, or malformed text).
 */
export function openChannelEnvelope(
  data: string,
  secret: string,
  channels: readonly string[],
): ChannelMessage | null {
  let value: unknown;
  try {
    value = parseJsonText(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const envelope = value as Record<string, unknown>;
  const { channel, body } = envelope;
  if (envelope.secret !== secret || secret === '') return null;
  if (typeof channel !== 'string' || !channels.includes(channel)) return null;
  if (typeof body !== 'string') return null;
  return { channel, body };
}

type RandomSource = {
  crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array };
  expo?: { uuidv4?: () => string };
};

/**
 * A fresh secret of at least 122 random bits from a cryptographic source:
 * the runtime's `crypto.getRandomValues` where there is one (Node, browsers),
 * else Expo's native UUID v4 (java.util.UUID.randomUUID, SecureRandom), which
 * Hermes has without any extra package. Math.random is the last resort only.
 */
export function createChannelSecret(source: RandomSource = globalThis as RandomSource): string {
  const getRandomValues = source.crypto?.getRandomValues;
  if (typeof getRandomValues === 'function') {
    const bytes = getRandomValues.call(source.crypto, new Uint8Array(32));
    return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  }
  const uuidv4 = source.expo?.uuidv4;
  if (typeof uuidv4 === 'function') {
    return `${uuidv4.call(source.expo)}${uuidv4.call(source.expo)}`.replace(/-/g, '');
  }
  // Not a cryptographic source; reached only on a runtime with neither of the above.
  let text = '';
  for (let i = 0; i < 8; i++) text += Math.floor(Math.random() * 0x100000000).toString(16).padStart(8, '0');
  return text;
}
