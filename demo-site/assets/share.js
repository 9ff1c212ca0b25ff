// The site's own share button: asks the app to share this page when it runs inside the app.
document.addEventListener('click', function (event) {
  const button = event.target.closest('[data-share]');
  if (!button) return;
  if (window.ShareChannel) {
    window.ShareChannel.postMessage(location.href);
  } else if (navigator.share) {
    navigator.share({ url: location.href }).catch(function () {});
  }
});
