// Started by index.html when a session is stored: reads the key that seals the session's token
// and posts it to the page (a CryptoKey stays non-extractable when posted), or null. Reading it
// on this thread lets IndexedDB's open and read go on while the page's main thread is busy
// evaluating the app's script. Same database, version, store and key id as
// src/platform/secureStorage.web.ts.
"use strict";

(function () {
  function answer(key) {
    postMessage(typeof CryptoKey !== "undefined" && key instanceof CryptoKey ? key : null);
    close();
  }
  try {
    const request = indexedDB.open("cavora-secure-store", 1);
    request.onupgradeneeded = function () {
      request.result.createObjectStore("keys");
    };
    request.onerror = function () {
      answer(null);
    };
    request.onsuccess = function () {
      const db = request.result;
      try {
        const read = db.transaction("keys", "readonly").objectStore("keys").get("token-key");
        read.onsuccess = function () {
          db.close();
          answer(read.result);
        };
        read.onerror = function () {
          db.close();
          answer(null);
        };
      } catch {
        db.close();
        answer(null);
      }
    };
  } catch {
    answer(null);
  }
})();
