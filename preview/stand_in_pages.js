// The stand-in pages of the browser preview: one small page for every web
// address the app opens, on the preview's own origin. Pages of the learning
// site carry the links a user meets there (another lesson, another language,
// another site, mail and telephone); pages of other sites link to a second
// page of theirs so that the in-app browser has a history to walk.
'use strict';

const programmes = { 'follow-me': 'Zizodo Ve', velko: 'Velko', dorune: 'Dorune' };
// A line in the page's own language, so that scripts and fonts show.
const greetings = {
  en: 'Welcome back! Pick up where you left off.',
  ar: 'مرحبًا بعودتك! تابع من حيث توقفت.',
  de: 'Willkommen zurück! Mach weiter, wo du aufgehört hast.',
  zh: '欢迎回来！从上次停下的地方继续。',
  'zh-tw': '歡迎回來！從上次停下的地方繼續。',
  ja: 'おかえりなさい。前回の続きから始めましょう。',
  ko: '다시 오신 것을 환영합니다! 멈춘 곳에서 계속하세요.',
  hi: 'फिर से स्वागत है! जहाँ छोड़ा था वहीं से शुरू करें।',
  ru: 'С возвращением! Продолжайте с того места, где остановились.',
};

const languageLinks = [
  ['en', 'English'],
  ['ar', 'العربية'],
  ['de', 'Deutsch'],
  ['zh', '中文'],
];

/** HTML-escapes text for element content and quoted attributes. */
function escape(text) {
  return String(text).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);
}

// Runs first in every page: hands the page's window to the frame that shows
// it, before any other script of the page (the preview web view installs the
// app's channels there). Nothing happens when the page is opened on its own.
const documentStartScript =
  '(function () { var f = window.frameElement; ' +
  "if (f && typeof f.__dodiriveDocumentStart === 'function') f.__dodiriveDocumentStart(window); })();";

const style = `
  body { font-family: Roboto, "Noto Sans", "Noto Sans Arabic", "Droid Sans Fallback", sans-serif; margin: 0; padding: 20px;
         color: #1a1c1e; background: #f7f9fc; line-height: 1.45; }
  .site { font-size: 13px; color: #43474e; letter-spacing: .02em; }
  h1 { font-size: 26px; margin: 6px 0 4px; color: #0057b8; }
  p { margin: 8px 0; }
  .address { font-size: 12px; color: #43474e; word-break: break-all; }
  .card { background: #fff; border-radius: 16px; padding: 14px 16px; margin: 14px 0; box-shadow: 0 1px 3px rgba(0,0,0,.12); }
  button { font: inherit; font-weight: 600; border: 0; border-radius: 20px; padding: 10px 20px; background: #0057b8; color: #fff; }
  ul { padding-inline-start: 20px; margin: 6px 0; }
  li { margin: 6px 0; }
  a { color: #0057b8; }
`;

function page({ lang, dir, title, site, address, body }) {
  return `<!DOCTYPE html>
<html lang="${escape(lang)}" dir="${dir}">
<head>
<script>${documentStartScript}</script>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title>
<style>${style}</style>
</head>
<body>
<div class="site">${escape(site)}</div>
<h1>${escape(title)}</h1>
<p class="address">${escape(address)}</p>
${body}
</body>
</html>
`;
}

// Page state that must survive switching destinations: a counter in the page.
const counter = `<div class="card">
<button type="button" id="counter" onclick="this.dataset.count = String(Number(this.dataset.count || 0) + 1); this.textContent = 'Tapped ' + this.dataset.count + ' times';">Tapped 0 times</button>
</div>`;

// Reads the page's title aloud through the web's speech interface, as the
// learning site does, and shows the utterance's events. Like many sites it
// keeps the speech object while it loads and offers the button only when
// the window has speech synthesis.
function readAloud(lang) {
  return `<div class="card">
<button type="button" id="read-aloud">Read aloud</button> <span id="speech-state" role="status"></span>
<script>
var synthesis = window.speechSynthesis;
document.addEventListener('DOMContentLoaded', function () {
  document.getElementById('read-aloud').hidden = !('speechSynthesis' in window);
});
document.getElementById('read-aloud').addEventListener('click', function () {
  var state = document.getElementById('speech-state');
  var utterance = new SpeechSynthesisUtterance(document.querySelector('h1').textContent);
  utterance.lang = ${JSON.stringify(lang).replace(/</g, "\\u003c")};
  utterance.onstart = function () { state.textContent = 'Speaking'; };
  utterance.onend = function () { state.textContent = 'Spoken'; };
  utterance.onerror = function () { state.textContent = 'Speech failed'; };
  synthesis.speak(utterance);
});
</script>
</div>`;
}

function learningSitePage(hosts, scheme, authority, segments, address) {
  const locale = segments[0] || 'en';
  const slug = segments[1] || '';
  const title = programmes[slug] || (slug === 'downloads' ? 'Downloads' : 'Dodirive');
  const base = `${scheme}://${authority}`;
  const here = slug === '' ? '' : `/${slug}`;
  const lesson = segments.length > 2 ? segments.slice(2).join(' / ') : null;
  const languages = languageLinks
    .filter(([code]) => code !== locale)
    .map(([code, name]) => `<li><a href="${base}/${code}${here}" hreflang="${code}">${escape(name)}</a></li>`)
    .join('\n');
  return page({
    lang: locale,
    dir: locale === 'ar' ? 'rtl' : 'ltr',
    title: lesson === null ? title : `${title} · ${lesson}`,
    site: `${authority} · ${locale}`,
    address,
    body: `<p lang="${escape(locale)}">${escape(greetings[locale] || greetings.en)}</p>
${counter}
${readAloud(locale)}
<div class="card"><ul>
<li><a href="${base}/${locale}${here}/lesson-2">Next lesson</a></li>
<li><a href="https://example.org/">A page on example.org</a></li>
<li><a href="mailto:hello@${escape(hosts.learningSiteHost)}">Write to us</a></li>
<li><a href="tel:+15550100">Call us</a></li>
</ul></div>
<div class="card">Other languages<ul>
${languages}
</ul></div>`,
  });
}

function examSitePage(scheme, authority, segments, query, address) {
  const diagnostic = segments[0] === 'diagnostic';
  const lang = /(?:^|&)lang=([A-Za-z-]+)/.exec(query || '');
  return page({
    lang: lang ? lang[1] : 'en',
    dir: 'ltr',
    title: diagnostic ? 'Vevor Azez' : 'Pellatro',
    site: authority,
    address,
    body: `${counter}
<div class="card">${diagnostic ? 'The diagnostic test starts here.' : 'Log in to continue your exam preparation.'}
<ul><li><a href="${scheme}://${authority}/help">Help</a></li>
<li><a href="https://example.org/">A page on example.org</a></li></ul></div>`,
  });
}

function otherSitePage(scheme, authority, segments, address) {
  const second = segments[0] === 'more';
  return page({
    lang: 'en',
    dir: 'ltr',
    title: second ? `More of ${authority}` : authority,
    site: authority,
    address,
    body: `<div class="card">This page stands in for ${escape(authority)}.
<ul><li><a href="${scheme}://${authority}/${second ? '' : 'more'}">${second ? 'Back to the start' : 'More of this site'}</a></li>
<li><a href="mailto:info@${escape(authority)}">Write to ${escape(authority)}</a></li></ul></div>`,
  });
}

/**
 * The stand-in for `scheme://authority/path?query`, or null when the
 * address can't be one (for instance a scheme other than http and https).
 */
function standInPage(hosts, scheme, authority, path, query) {
  if ((scheme !== 'http' && scheme !== 'https') || !authority) return null;
  const segments = path.split('/').filter((segment) => segment !== '');
  const address = `${scheme}://${authority}${path}${query ? `?${query}` : ''}`;
  const host = authority.replace(/:\d+$/, '').toLowerCase();
  const site = hosts.learningSiteHost;
  if (host === site || host.endsWith(`.${site}`)) return learningSitePage(hosts, scheme, authority, segments, address);
  if (host === hosts.examSiteHost) return examSitePage(scheme, authority, segments, query, address);
  return otherSitePage(scheme, authority, segments, address);
}

module.exports = { standInPage };
