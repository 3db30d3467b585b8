// Shared behaviour of the stand-in portal pages: the log channel and a stored counter.
(function () {
  const COUNTER_KEY = 'kemra-orvelle.counter';
  const page = document.body.getAttribute('data-page') || document.title;
  let writes = 0;
  let memoryCount = 0;

  // Storage can be unavailable (private mode, sandboxed frames); the page still works.
  function readCount() {
    try {
      const stored = parseInt(window.localStorage.getItem(COUNTER_KEY), 10);
      return isNaN(stored) ? 0 : stored;
    } catch {
      return memoryCount;
    }
  }

  function writeCount(value) {
    memoryCount = value;
    try {
      window.localStorage.setItem(COUNTER_KEY, String(value));
    } catch {
      /* kept in memory only */
    }
  }

  const counter = document.getElementById('counter');
  const notice = document.getElementById('log-notice');

  function showCount() {
    counter.textContent = String(readCount());
  }

  document.getElementById('count').addEventListener('click', function () {
    writeCount(readCount() + 1);
    showCount();
  });

  document.getElementById('write-log').addEventListener('click', function () {
    writes += 1;
    const channel = window.Print;
    // The app defines the channel; opened on its own the page only says so.
    if (!channel || typeof channel.postMessage !== 'function') {
      notice.textContent = 'Log channel not available: open this page inside the Kemra Orvelle app.';
      notice.hidden = false;
      return;
    }
    notice.hidden = true;
    channel.postMessage(page + ': log line ' + writes);
  });

  // Another page (or tab) may have changed the counter.
  window.addEventListener('storage', function (event) {
    if (event.key === COUNTER_KEY) showCount();
  });
  window.addEventListener('pageshow', showCount);
  showCount();
})();
