// The pay sandbox's cashier: answers the app as the service's plugin would, through a message to the
// window that opened it (the app's pay adapter), and only to the origin the app named.
(() => {
  const data = document.body.dataset;
  const status = document.getElementById('status');
  const answer = (result, memo) => {
    const message = { source: 'miravista-pay', service: data.service, result, memo: memo || '' };
    const target = window.parent !== window ? window.parent : window.opener;
    if (target && data.origin) target.postMessage(message, data.origin);
    else if (status) status.textContent = `结果：${result}`;
  };
  const buttons = () => document.querySelectorAll('button');
  const busy = (on) => {
    for (const b of buttons()) b.disabled = on;
  };

  document.getElementById('confirm')?.addEventListener('click', async () => {
    busy(true);
    if (status) status.textContent = '正在支付…';
    try {
      const res = await fetch('confirm', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ service: data.service, ticket: data.ticket }),
      });
      const reply = await res.json();
      if (!reply.ok) throw new Error(reply.message || '支付失败');
      if (reply.memo && status) status.textContent = reply.memo;
      answer(reply.result, reply.memo || '支付成功');
    } catch (e) {
      busy(false);
      if (status) status.textContent = e instanceof Error ? e.message : '支付失败';
    }
  });
  document.getElementById('cancel')?.addEventListener('click', () => answer(data.cancel, '用户取消'));
  // Escape leaves the cashier as "取消支付" does, as the back key leaves a service's own cashier
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    answer(data.cancel, '用户取消');
  });
  document.getElementById('fail')?.addEventListener('click', () => {
    const code = document.getElementById('code');
    answer(code ? code.value : '', '模拟失败');
  });
})();
