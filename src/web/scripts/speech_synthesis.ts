/**
 * Gives a page without speech synthesis the standard `speechSynthesis` and
 * `SpeechSynthesisUtterance`, backed by the app: requests go out as JSON on
 * the `DodiriveTts` channel, events come back through
 * `window.__dodiriveTtsEvent(id, type)`. A page with speech synthesis of its
 * own is left alone. Kept as text because Hermes keeps no function source.
 */
export const speechSynthesisScript = `(function () {
  if (window.speechSynthesis && window.SpeechSynthesisUtterance) return;
  if (window.__dodiriveSpeechSynthesisInstalled) return;

  var nextId = 1;
  var utterances = new Map();

  function post(message) {
    var text = JSON.stringify(message);
    var channel = window.DodiriveTts;
    if (channel) channel.postMessage(text);
  }

  function emit(utterance, type) {
    var event = new Event(type);
    if (type === 'error') event.error = 'native-tts-error';
    try {
      utterance.dispatchEvent(event);
    } catch (ignored) {}
    try {
      var handler = utterance['on' + type];
      if (typeof handler === 'function') handler.call(utterance, event);
    } catch (ignored) {}
  }

  // As a browser does on assignment: u.rate = slider.value (a string) is
  // kept as a number, u.text = 42 as a string, so the message carries the
  // types the app expects.
  function convertingMember(target, name, convert, initial) {
    var value = convert(initial);
    Object.defineProperty(target, name, {
      get: function () {
        return value;
      },
      set: function (next) {
        value = convert(next);
      },
      enumerable: true,
      configurable: true,
    });
  }

  // Android's web view has the EventTarget constructor from Chromium 64 on;
  // an older one (Android 7 and 8 without updates) gets a listener table of
  // the script's own, kept out of the objects' own members.
  var listenerTables = new WeakMap();

  function captureOf(options) {
    return typeof options === 'boolean' ? options : Boolean(options && options.capture);
  }

  class ListenerTarget {
    addEventListener(type, callback, options) {
      if (callback === null || callback === undefined) return;
      var table = listenerTables.get(this);
      if (!table) {
        table = [];
        listenerTables.set(this, table);
      }
      var entry = {
        type: String(type),
        callback: callback,
        capture: captureOf(options),
        once: Boolean(options && typeof options === 'object' && options.once),
        removed: false,
      };
      for (var i = 0; i < table.length; i++) {
        var kept = table[i];
        if (kept.type === entry.type && kept.callback === callback && kept.capture === entry.capture) return;
      }
      table.push(entry);
    }

    removeEventListener(type, callback, options) {
      var table = listenerTables.get(this);
      if (!table) return;
      var capture = captureOf(options);
      for (var i = 0; i < table.length; i++) {
        var kept = table[i];
        if (kept.type === String(type) && kept.callback === callback && kept.capture === capture) {
          kept.removed = true;
          table.splice(i, 1);
          return;
        }
      }
    }

    dispatchEvent(event) {
      if (!(event instanceof Event)) {
        throw new TypeError("Failed to execute 'dispatchEvent' on 'EventTarget': parameter 1 is not of type 'Event'.");
      }
      // The browser sets these on dispatch; here they shadow the prototype's getters.
      Object.defineProperty(event, 'target', { value: this, configurable: true });
      Object.defineProperty(event, 'currentTarget', { value: this, configurable: true });
      var table = listenerTables.get(this) || [];
      // Listeners added during the dispatch wait for the next one, as in the browser.
      var listeners = table.filter(function (entry) {
        return entry.type === event.type;
      });
      for (var i = 0; i < listeners.length; i++) {
        var entry = listeners[i];
        if (entry.removed) continue;
        if (entry.once) this.removeEventListener(entry.type, entry.callback, entry.capture);
        try {
          if (typeof entry.callback === 'function') entry.callback.call(this, event);
          else if (typeof entry.callback.handleEvent === 'function') entry.callback.handleEvent(event);
        } catch (ignored) {}
      }
      return !event.defaultPrevented;
    }
  }

  function eventTargetClass() {
    try {
      new window.EventTarget();
      return window.EventTarget;
    } catch (notConstructible) {
      return ListenerTarget;
    }
  }

  var EventTargetClass = eventTargetClass();

  class DodiriveSpeechSynthesisUtterance extends EventTargetClass {
    constructor(text = '') {
      super();
      convertingMember(this, 'text', String, text);
      convertingMember(this, 'lang', String, '');
      convertingMember(this, 'rate', Number, 1);
      convertingMember(this, 'pitch', Number, 1);
      convertingMember(this, 'volume', Number, 1);
      this.voice = null;
      this.onstart = null;
      this.onend = null;
      this.onerror = null;
    }
  }

  // An event target, as the browser's is: pages add their voiceschanged
  // listener before they speak. No voices come, so it never fires.
  var synthesis = Object.assign(new EventTargetClass(), {
    speaking: false,
    pending: false,
    paused: false,
    getVoices: function () {
      return [];
    },
    resume: function () {},
    pause: function () {},
    cancel: function () {
      synthesis.speaking = false;
      synthesis.pending = false;
      utterances.clear();
      post({ action: 'cancel' });
    },
    speak: function (utterance) {
      // Checked before anything changes: a bad argument uses no id.
      if (!(utterance instanceof DodiriveSpeechSynthesisUtterance)) {
        throw new TypeError(
          "Failed to execute 'speak' on 'SpeechSynthesis': parameter 1 is not of type 'SpeechSynthesisUtterance'."
        );
      }
      var id = nextId;
      nextId += 1;
      utterances.set(id, utterance);
      synthesis.speaking = true;
      synthesis.pending = false;
      post({
        action: 'speak',
        id: id,
        text: utterance.text,
        lang: utterance.lang,
        rate: utterance.rate,
        pitch: utterance.pitch,
        volume: utterance.volume,
      });
    },
  });

  window.__dodiriveTtsEvent = function (id, type) {
    if (!utterances.has(id)) return;
    var utterance = utterances.get(id);
    if (type === 'start') synthesis.speaking = true;
    // Forget a finished utterance before its handlers run, so a handler that
    // speaks the next one leaves speaking true. While others wait in the
    // table one of them is being spoken, as far as the page knows.
    if (type === 'end' || type === 'error') {
      utterances.delete(id);
      if (utterances.size === 0) synthesis.speaking = false;
    }
    emit(utterance, type);
  };

  // Every attribute spelled out: over a global the page half has (the
  // browser's own is enumerable and configurable), a value alone would keep
  // those attributes.
  var fixed = { writable: false, enumerable: false, configurable: false };
  Object.defineProperty(window, 'SpeechSynthesisUtterance', Object.assign({ value: DodiriveSpeechSynthesisUtterance }, fixed));
  Object.defineProperty(window, 'speechSynthesis', Object.assign({ value: synthesis }, fixed));
  // Only now: a run that failed on the way must not keep a later one out.
  window.__dodiriveSpeechSynthesisInstalled = true;
})();
`;
