/**
 * The link bridge: catches clicks on links that leave the learning site,
 * cancels them before the page's own handlers see them and posts the
 * resolved address on the `DodiriveLinkBridge` channel. Links of other
 * schemes and links on the learning site (sub-domains included) are left
 * alone. A click is cancelled only while the channel is there to take it;
 * without it the link goes on and meets the navigation decision, which
 * routes it the same way. Kept as text because Hermes keeps no function
 * source; the host goes in JSON-encoded, never pasted raw.
 */
export function linkBridgeScript(learningSiteHost: string): string {
  const site = learningSiteHost.toLowerCase();
  return `(function () {
  if (window.__dodiriveLinkBridgeInstalled) return;
  window.__dodiriveLinkBridgeInstalled = true;
  var siteHost = ${JSON.stringify(site)};
  var siteSuffix = ${JSON.stringify(`.${site}`)};
  document.addEventListener('click', function (event) {
    var target = event.target;
    var link = target && typeof target.closest === 'function' ? target.closest('a[href]') : null;
    if (!link) return;
    var address;
    try {
      address = new URL(link.getAttribute('href'), window.location.href);
    } catch (ignored) {
      return;
    }
    if (address.protocol !== 'http:' && address.protocol !== 'https:') return;
    var host = address.hostname.toLowerCase();
    if (host === siteHost) return;
    if (host.slice(-siteSuffix.length) === siteSuffix) return;
    var channel = window.DodiriveLinkBridge;
    if (!channel || typeof channel.postMessage !== 'function') return;
    event.preventDefault();
    event.stopPropagation();
    event.stopImmediatePropagation();
    try {
      channel.postMessage(address.href);
    } catch (ignored) {}
  }, true);
})();`;
}
