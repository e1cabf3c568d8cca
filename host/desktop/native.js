// @ts-check
// The desktop host's bridge: what the phone's native host injects, rebuilt for an ordinary
// browser. `pick` is answered here with a file input; every other method is sent to the desktop
// server (POST /__host/call), which runs the same host methods as the test host.
(function () {
  'use strict';

  var MAX_OPEN_BYTES = 60 * 1024 * 1024;

  /**
   * @param {string} id
   * @param {boolean} ok
   * @param {unknown} result
   */
  function answer(id, ok, result) {
    if (typeof window.__suiteCb === 'function') window.__suiteCb(id, ok, result);
  }

  /**
   * @param {File} file
   * @returns {Promise<string>}
   */
  function readBase64(file) {
    return new Promise(function (resolve, reject) {
      var reader = new FileReader();
      reader.onload = function () {
        var url = String(reader.result);
        resolve(url.slice(url.indexOf(',') + 1));
      };
      reader.onerror = function () {
        reject(reader.error || new Error('read failed'));
      };
      reader.readAsDataURL(file);
    });
  }

  /**
   * @param {string} id
   * @param {{ mimes?: unknown }} args
   */
  function pick(id, args) {
    var input = document.createElement('input');
    input.type = 'file';
    input.accept = Array.isArray(args.mimes) ? args.mimes.join(',') : '';
    input.style.display = 'none';
    var done = false;
    /**
     * @param {boolean} ok
     * @param {unknown} result
     */
    function finish(ok, result) {
      if (done) return;
      done = true;
      input.remove();
      answer(id, ok, result);
    }
    input.addEventListener('change', function () {
      var file = input.files && input.files[0];
      if (!file) return finish(true, { ok: false });
      var picked = file;
      readBase64(picked).then(
        function (b64) {
          finish(true, { ok: true, name: picked.name, b64: b64 });
        },
        function (error) {
          finish(false, String(error && error.message ? error.message : error));
        },
      );
    });
    input.addEventListener('cancel', function () {
      finish(true, { ok: false });
    });
    document.body.appendChild(input);
    input.click();
  }

  /**
   * @param {string} id
   * @param {string} method
   * @param {string} argsJson
   */
  function forward(id, method, argsJson) {
    fetch('./__host/call', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ method: method, args: argsJson }),
    })
      .then(function (response) {
        if (!response.ok) throw new Error('host: http ' + response.status);
        return response.json();
      })
      .then(
        function (reply) {
          answer(id, reply.ok === true, reply.ok === true ? reply.result : String(reply.result));
        },
        function (error) {
          answer(id, false, 'host: ' + String(error && error.message ? error.message : error));
        },
      );
  }

  window.SuiteNative = {
    call: function (id, method, argsJson) {
      if (method !== 'pick') return forward(id, method, argsJson);
      var args;
      try {
        args = JSON.parse(argsJson || '{}') || {};
      } catch {
        args = {};
      }
      pick(id, args);
    },
  };

  /** @param {import('../../src/shell/bridgeTypes').HostOpenPayload} payload */
  function open(payload) {
    if (typeof window.__suiteOpen === 'function') window.__suiteOpen(payload);
  }

  window.addEventListener('dragover', function (event) {
    event.preventDefault();
  });
  window.addEventListener('drop', function (event) {
    event.preventDefault();
    var transfer = event.dataTransfer;
    var file = transfer && transfer.files && transfer.files[0];
    if (!file) {
      var link = transfer ? (transfer.getData('text/uri-list') || transfer.getData('text/plain')).trim() : '';
      if (link) open({ url: link.split(/\s+/)[0] });
      return;
    }
    var dropped = file;
    if (dropped.size > MAX_OPEN_BYTES) return open({ error: 'too_large' });
    readBase64(dropped).then(
      function (b64) {
        open({ name: dropped.name, b64: b64 });
      },
      function (error) {
        open({ error: String(error && error.message ? error.message : error) });
      },
    );
  });

  window.addEventListener('keydown', function (event) {
    if (event.key === 'Escape' && typeof window.__suiteBack === 'function') window.__suiteBack();
  });
})();
