/*
 * The sign-in dialog's behaviour. The pages are rendered on the server and work by plain form
 * posts; this script only hands the final result to the page that framed the dialog, and lets
 * Escape close it. Messages go to this origin only: the SDK that opened the frame runs there.
 */
(function () {
  'use strict';

  var DIALOG_MESSAGE = 'nimbara-social-dialog';

  function post_to_opener(result) {
    if (window.parent === window) return;
    window.parent.postMessage({ type: DIALOG_MESSAGE, result: result }, window.location.origin);
  }

  function send_result() {
    var holder = document.getElementById('dialog-result');
    if (!holder) return;
    var result;
    try {
      result = JSON.parse(holder.getAttribute('data-result') || 'null');
    } catch (error) {
      result = null;
    }
    post_to_opener(result || { status: 'unknown', authResponse: null });
  }

  function close_on_escape(event) {
    if (event.key !== 'Escape') return;
    var close = document.getElementById('dialog-cancel');
    if (close) close.click();
  }

  function focus_first_choice() {
    var first = document.querySelector('.content button, .content input:not([type="hidden"])');
    if (first) first.focus();
  }

  document.addEventListener('keydown', close_on_escape);
  send_result();
  focus_first_choice();
})();
