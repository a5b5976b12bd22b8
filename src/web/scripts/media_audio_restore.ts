// The page script that brings back suspended or muted page audio after every
// tap or click. Hermes keeps no function source, so the script is text; the two
// player hosts go in only as JSON string literals.

/**
 * A CSS string literal holding `text` exactly (quotes, backslashes and control
 * characters escaped), for use inside an attribute selector.
 */
export function cssStringLiteral(text: string): string {
  let escaped = '';
  // Iterates by code point, so a character outside the 16-bit range arrives whole and is copied by
  // the last branch instead of being split into surrogates.
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    // CSS has no escape for code 0: a parser reads even `\0` as U+FFFD, so the replacement
    // character goes in directly.
    if (code === 0) {
      escaped += '\uFFFD';
    } else if (code < 0x20 || code === 0x7f) {
      // The space after the hex digits ends the escape, and the CSS parser swallows it. A line
      // feed followed by "b" becomes `\a b`; without the space, `\ab` would be read as the single
      // character U+00AB.
      escaped += `\\${code.toString(16)} `;
    } else if (character === '"' || character === '\\') {
      escaped += `\\${character}`;
    } else {
      escaped += character;
    }
  }
  // The delimiters are double quotes, so an apostrophe in the text needs no escape.
  return `"${escaped}"`;
}

/** Selector list of the iframes that embed the video player on either host. */
export function playerFrameSelector(videoPlayerHost: string, videoPlayerPrivacyHost: string): string {
  // `*=` matches the host anywhere in `src`, so scheme and path don't matter. Hosts "a.test" and
  // "b.test" give `iframe[src*="a.test"], iframe[src*="b.test"]`.
  return [videoPlayerHost, videoPlayerPrivacyHost]
    .map((host) => `iframe[src*=${cssStringLiteral(host)}]`)
    .join(', ');
}

/**
 * The script must run before the page creates its audio contexts: only those built through the
 * wrapped constructor enter `trackedContexts` and can be resumed. Media elements and player frames
 * are looked up afresh on each pass, so later ones are found too. Each listened event starts three
 * passes, at once and after 100 and 500 ms, which also reach audio that appears or is muted
 * shortly after the tap. The window flag keeps a second injection from wrapping the constructor
 * and adding the listeners again.
 */
export function mediaAudioRestoreScript(videoPlayerHost: string, videoPlayerPrivacyHost: string): string {
  // Second layer of quoting: the selector already holds CSS quotes, and JSON turns each `"` into
  // `\"` so that the whole fits in one JavaScript string.
  const selector = JSON.stringify(playerFrameSelector(videoPlayerHost, videoPlayerPrivacyHost));
  // The closing `true;` gives the evaluated script a plain result in place of the function's
  // undefined.
  return `(function () {
  if (window.__dodiriveAndroidAudioBridgeInstalled) return;
  window.__dodiriveAndroidAudioBridgeInstalled = true;

  var trackedContexts = new Set();
  var playerFrameSelector = ${selector};
  // The two player commands never change: made once, posted on every run.
  var unMuteCommand = JSON.stringify({ event: 'command', func: 'unMute', args: [] });
  var setVolumeCommand = JSON.stringify({ event: 'command', func: 'setVolume', args: [100] });

  try {
    var NativeAudioContext = window.AudioContext || window.webkitAudioContext;
    if (NativeAudioContext) {
      var WrappedAudioContext = function WrappedAudioContext() {
        // new.target keeps page subclasses of AudioContext working.
        var context = Reflect.construct(NativeAudioContext, arguments, new.target || NativeAudioContext);
        trackedContexts.add(context);
        return context;
      };
      WrappedAudioContext.prototype = NativeAudioContext.prototype;
      Object.setPrototypeOf(WrappedAudioContext, NativeAudioContext);
      window.AudioContext = WrappedAudioContext;
      if (window.webkitAudioContext) window.webkitAudioContext = WrappedAudioContext;
    }
  } catch (error) {
    // The page's constructor stays; media elements and players are still restored.
  }

  function ignoreFailure() {}

  function resumeSuspendedContexts() {
    trackedContexts.forEach(function (context) {
      try {
        if (context.state === 'suspended') {
          var resumed = context.resume();
          if (resumed && typeof resumed.catch === 'function') resumed.catch(ignoreFailure);
        }
      } catch (error) {}
    });
  }

  function unmuteMediaElements() {
    var elements = document.querySelectorAll('audio, video');
    for (var i = 0; i < elements.length; i++) {
      try {
        // No read first: the setters fire no volumechange for the value the
        // element already has.
        var element = elements[i];
        element.muted = false;
        element.volume = 1;
      } catch (error) {}
    }
  }

  function unmutePlayers() {
    var frames = document.querySelectorAll(playerFrameSelector);
    for (var i = 0; i < frames.length; i++) {
      try {
        var player = frames[i].contentWindow;
        player.postMessage(unMuteCommand, '*');
        player.postMessage(setVolumeCommand, '*');
      } catch (error) {}
    }
  }

  function restoreAudio() {
    try { resumeSuspendedContexts(); } catch (error) {}
    try { unmuteMediaElements(); } catch (error) {}
    try { unmutePlayers(); } catch (error) {}
  }

  function restoreAfterUserAction() {
    restoreAudio();
    setTimeout(restoreAudio, 100);
    setTimeout(restoreAudio, 500);
  }

  ['pointerup', 'touchend', 'click'].forEach(function (type) {
    document.addEventListener(type, restoreAfterUserAction, true);
  });
})();
true;`;
}
