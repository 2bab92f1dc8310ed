// Included by Kinlo's own pages (payment return pages and the like): tells the app that opened
// this window which page is loading, so the app can react before the page closes itself.
(function () {
  try {
    var channel = new BroadcastChannel('kinlo-page-load');
    channel.postMessage({ kind: 'page-load', url: location.href });
    channel.close();
  } catch {
    // No channel in this browser: the app simply does not hear of the load.
  }
})();
