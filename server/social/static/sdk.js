/*
 * The social network's JavaScript SDK as the local stand-in provides it: the global `FB` with
 * init, getLoginStatus, login, api, getAuthResponse and logout, talking to the stand-in's own
 * endpoints on the origin this script was loaded from.
 *
 * Plain ES2019 with no build step. The page never sees the session (an HttpOnly cookie); it sees
 * the access token, which the graph takes in the Authorization header, never in an address.
 */
(function () {
  'use strict';

  if (window.FB && window.FB.isLocalStandIn) return;

  var DIALOG_MESSAGE = 'nimbara-social-dialog';
  var UNKNOWN = { status: 'unknown', authResponse: null };

  var script = document.currentScript || find_own_script();
  var origin = new URL(script ? script.src : '/social/sdk.js', window.location.href).origin;

  var app_id = null;
  var auth_response = null;
  /** The sign-in dialog on screen: its overlay, frame and the callbacks waiting for it. */
  var dialog = null;

  /** A script added by another script may have finished running when currentScript is read. */
  function find_own_script() {
    var scripts = document.getElementsByTagName('script');
    for (var i = scripts.length - 1; i >= 0; i--) {
      if (/\/social\/sdk\.js(\?|$)/.test(scripts[i].src)) return scripts[i];
    }
    return null;
  }

  function address(path, params) {
    var url = new URL(path, origin);
    Object.keys(params || {}).forEach(function (name) {
      url.searchParams.set(name, String(params[name]));
    });
    return url.toString();
  }

  /** Callbacks run on a later turn, as the network's do, and one that throws does not stop the rest. */
  function answer(callback, value) {
    if (typeof callback !== 'function') return;
    setTimeout(function () {
      callback(value);
    }, 0);
  }

  /** Keeps the token of a connected answer for api calls; any other answer forgets it. */
  function remember(response) {
    var ok =
      response &&
      response.status === 'connected' &&
      response.authResponse &&
      typeof response.authResponse.userID === 'string' &&
      typeof response.authResponse.accessToken === 'string';
    auth_response = ok ? response.authResponse : null;
    return ok
      ? { status: 'connected', authResponse: auth_response }
      : {
          status: response && response.status === 'not_authorized' ? 'not_authorized' : 'unknown',
          authResponse: null,
        };
  }

  function init(params) {
    app_id = params && params.appId !== undefined ? String(params.appId) : null;
    if (params && params.status) get_login_status(function () {});
  }

  /** Always asks the stand-in; the answer is never cached, whatever `force` says. */
  function get_login_status(callback) {
    if (app_id === null) return answer(callback, remember(UNKNOWN));
    fetch(address('/social/status', { app_id: app_id }), { credentials: 'include', cache: 'no-store' })
      .then(function (response) {
        return response.ok ? response.json() : UNKNOWN;
      })
      .then(remember, function () {
        return remember(UNKNOWN);
      })
      .then(function (status) {
        answer(callback, status);
      });
  }

  /**
   * Opens the sign-in dialog as a frame over the whole page (a popup window would be blocked
   * when the login was not started by a tap). A login asked for while the dialog is open waits
   * for the same dialog.
   */
  function login(callback, options) {
    if (app_id === null || !document.body) return answer(callback, remember(UNKNOWN));
    if (dialog) {
      dialog.callbacks.push(callback);
      return;
    }
    var scope = options && typeof options.scope === 'string' ? options.scope : '';
    var overlay = document.createElement('div');
    // Set through the style object, which a page's Content-Security-Policy allows, unlike a style attribute.
    overlay.style.cssText = 'position:fixed;top:0;right:0;bottom:0;left:0;z-index:2147483647;background:transparent';
    var frame = document.createElement('iframe');
    frame.title = 'Sign in';
    frame.style.cssText = 'display:block;width:100%;height:100%;border:0;background:transparent';
    frame.setAttribute('allowtransparency', 'true');
    frame.src = address('/social/dialog', { app_id: app_id, scope: scope });
    overlay.appendChild(frame);
    dialog = { overlay: overlay, frame: frame, callbacks: [callback] };
    window.addEventListener('message', on_dialog_message);
    document.body.appendChild(overlay);
  }

  /** Only the dialog's own frame, on the stand-in's origin, can end the dialog. */
  function on_dialog_message(event) {
    if (!dialog || event.origin !== origin || event.source !== dialog.frame.contentWindow) return;
    var data = event.data;
    if (!data || data.type !== DIALOG_MESSAGE) return;
    var ended = dialog;
    dialog = null;
    window.removeEventListener('message', on_dialog_message);
    if (ended.overlay.parentNode) ended.overlay.parentNode.removeChild(ended.overlay);
    var status = remember(data.result);
    ended.callbacks.forEach(function (callback) {
      answer(callback, status);
    });
  }

  /** FB.api(path[, method][, params], callback): GET only, which is all the stand-in's graph answers. */
  function api(path) {
    var rest = Array.prototype.slice.call(arguments, 1);
    var callback = rest
      .filter(function (value) {
        return typeof value === 'function';
      })
      .pop();
    var method = typeof rest[0] === 'string' ? rest[0].toUpperCase() : 'GET';
    var params =
      rest.filter(function (value) {
        return value !== null && typeof value === 'object';
      })[0] || {};
    if (method !== 'GET') {
      return answer(callback, {
        error: { message: 'The local stand-in answers GET requests only', type: 'GraphMethodException', code: 100 },
      });
    }
    var token = params.access_token || (auth_response && auth_response.accessToken);
    var query = {};
    Object.keys(params).forEach(function (name) {
      if (name !== 'access_token') query[name] = params[name];
    });
    // Prefixed, so no path can lead the request (and its token) away from the graph's origin.
    var relative = String(path).charAt(0) === '/' ? String(path) : '/' + String(path);
    var headers = token ? { Authorization: 'Bearer ' + token } : {};
    fetch(address('/graph' + relative, query), { headers: headers, credentials: 'omit', cache: 'no-store' })
      .then(function (response) {
        return response.json();
      })
      .then(
        function (body) {
          answer(callback, body);
        },
        function () {
          answer(callback, { error: { message: 'The social network could not be reached', type: 'NetworkError', code: 2 } });
        },
      );
  }

  function logout(callback) {
    fetch(address('/social/logout'), { method: 'POST', credentials: 'include' })
      .then(
        function () {
          return remember(UNKNOWN);
        },
        function () {
          return remember(UNKNOWN);
        },
      )
      .then(function (status) {
        answer(callback, status);
      });
  }

  window.FB = {
    isLocalStandIn: true,
    init: init,
    getLoginStatus: get_login_status,
    login: login,
    api: api,
    logout: logout,
    getAuthResponse: function () {
      return auth_response;
    },
  };

  // Pages written for the network's SDK define fbAsyncInit and expect it to be called once FB exists.
  if (typeof window.fbAsyncInit === 'function') answer(window.fbAsyncInit);
})();
