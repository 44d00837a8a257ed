/* The sandbox cashier's script, served as its own file (the page carries no inline script).
   "确认支付" asks the provider to pay, which notifies the merchant's server; the outcome goes to
   the app that shows the cashier, as a message to the parent window. */
/* global document, fetch, parent, window, URLSearchParams */
(function () {
  var root = document.getElementById('cashier');
  if (!root) return;
  var order = root.getAttribute('data-order') || '';
  var note = document.getElementById('note');
  var confirm = document.getElementById('confirm');
  var cancel = document.getElementById('cancel');
  var tell = function (result, msg) {
    if (parent && parent !== window) parent.postMessage({ kestrovaPay: result, msg: msg || '' }, '*');
  };
  var busy = false;
  if (confirm) {
    confirm.addEventListener('click', function () {
      if (busy) return;
      busy = true;
      confirm.disabled = true;
      note.textContent = '支付处理中...';
      fetch('pay', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ order: order }).toString() })
        .then(function (reply) { return reply.json(); })
        .then(function (answer) {
          note.textContent = answer.msg || '';
          tell(answer.result === 'success' ? 'success' : 'fail', answer.msg);
        })
        .catch(function () {
          note.textContent = '网络异常，支付未完成';
          tell('fail', '网络异常');
        })
        .then(function () {
          busy = false;
          confirm.disabled = false;
        });
    });
  }
  if (cancel) cancel.addEventListener('click', function () { tell('cancel', '用户取消'); });
})();
