/**
 * The invitation registration page: an invited person registers with an SMS code; the inviter's id comes
 * from the page's address (`id`) and goes to the server as the recommender. Stand-alone: its own request
 * function, the browser's alert and confirm, nothing of the app.
 */
import { registrationRefusal, sendCodeRefusal } from './checks';
import { inviterId } from './query';
import { post } from './request';

const SEND = '获取验证码';
const ASK = '我们将发送校验短信到这个号码';
const CODE_SENT = '请输入收到短信的验证码!';
const CODE_FAILED = '手机用户已存在';
const REGISTERED = '注册成功!';
const COUNTDOWN_S = 60;

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const sendButton = document.getElementById('send') as HTMLButtonElement;
const form = document.getElementById('form') as HTMLFormElement;
const recommentid = inviterId(location.search);

let left = 0;

function tick() {
  if (left > 0) {
    sendButton.textContent = `重新发送(${left})`;
    sendButton.classList.add('counting');
    left--;
    setTimeout(tick, 1000);
  } else {
    sendButton.textContent = SEND;
    sendButton.classList.remove('counting');
  }
}

sendButton.addEventListener('click', () => {
  const phone = field('phone').value;
  const refusal = sendCodeRefusal(phone);
  if (refusal) {
    alert(refusal);
    return;
  }
  if (left > 0) return;
  if (!confirm(ASK + phone)) return;
  // the countdown runs whatever the server answers
  left = COUNTDOWN_S;
  tick();
  void post(
    'miravista/verify/send',
    { phone, purpose: 'regist' },
    () => alert(CODE_SENT),
    () => alert(CODE_FAILED),
  );
});

form.addEventListener('submit', (e) => {
  e.preventDefault();
  const values = {
    phone: field('phone').value,
    verify: field('verify').value,
    password: field('password').value,
    password2: field('password2').value,
  };
  const refusal = registrationRefusal(values);
  if (refusal) {
    alert(refusal);
    return;
  }
  void post(
    'miravista/user/regist',
    { phone: values.phone, verify: values.verify, password: values.password, recommentid },
    () => alert(REGISTERED),
  );
});
