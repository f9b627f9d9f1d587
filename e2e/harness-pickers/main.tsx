/**
 * The real browser engine over two screens of the journey's own: a form with a field for every wheel
 * picker, and a picture form that logs the demo customer in and adds, shows and removes pictures through
 * the real server.
 */
import { signal } from '@preact/signals';
import '../../app/core/ui.css';
import { app_download } from '../../app/core/files';
import {
  Date_select,
  json_arr_one_select,
  one_select,
  type PickerField,
  pickerField,
  Sex_select,
  Time_select,
} from '../../app/core/pickers';
import { add_img, del_img, imageBrowser_open } from '../../app/core/pictures';
import { defineScreen, type ScreenDirectory } from '../../app/core/screen';
import { Header } from '../../app/core/ui/Header';
import { startBrowserEngine } from '../../app/engine';
import { FAKE_CONFIG } from '../../app/engine/fake';

/**
 * The ids differ from the positions in the list, so a picker that handed back an index would be
 * noticed: the second store must be heard as "门店 5 越秀店".
 */
const STORES = [
  { id: 3, value: '天河店' },
  { id: 5, value: '越秀店' },
  { id: 8, value: '海珠店' },
];

const row = {
  display: 'flex',
  justifyContent: 'space-between',
  padding: '0.25rem 0.3rem',
  background: '#fff',
};

/**
 * Shows the chosen text, or a grey "请选择" while it is empty. The button's accessible name stays the
 * label whatever is chosen, so a journey finds it the same way before and after picking.
 */
function Field(props: { label: string; field: PickerField; open: () => void }) {
  return (
    <label style={{ ...row, borderBottom: '1px solid #eee' }}>
      <span>{props.label}</span>
      <button
        type="button"
        aria-label={props.label}
        onClick={props.open}
        style={{
          border: 0,
          background: 'none',
          font: 'inherit',
          color: props.field.text.value ? '#333' : '#999',
        }}
      >
        {props.field.text.value || '请选择'}
      </button>
    </label>
  );
}

/**
 * The fields and the list of callbacks are made once, outside the returned drawing function, so a
 * redraw does not lose what was picked.
 */
const form = defineScreen((page) => {
  page.common_initial();
  const date = pickerField();
  const time = pickerField();
  const sex = pickerField();
  const size = pickerField();
  const store = pickerField();
  const heard = signal<string[]>([]);
  const hear = (what: string) => {
    // A new array is assigned because a signal tells its readers of a new value, not of a push
    // into the old array.
    heard.value = [...heard.value, what];
  };
  // Each field's callback passes its text to hear with the label in front, so the list at the
  // bottom shows which picker called back, with what and in which order.
  return () => (
    <div style={{ paddingTop: '1.1rem' }}>
      <Header page={page} title="选择器" onBack={null} />
      <Field label="日期" field={date} open={() => Date_select(page, date, (t) => hear(`日期 ${t}`))} />
      <Field label="时间" field={time} open={() => Time_select(page, time, (t) => hear(`时间 ${t}`))} />
      <Field label="性别" field={sex} open={() => Sex_select(page, sex, (t) => hear(`性别 ${t}`))} />
      <Field
        label="尺码"
        field={size}
        open={() => one_select(page, size, ['S', 'M', 'L', 'XL'], (t) => hear(`尺码 ${t}`))}
      />
      <Field
        label="门店"
        field={store}
        open={() => json_arr_one_select(page, store, STORES, (r) => hear(`门店 ${r.id} ${r.value}`))}
      />
      <ul aria-label="回调">
        {heard.value.map((h) => (
          <li key={h}>{h}</li>
        ))}
      </ul>
      <button type="button" onClick={() => page.openWin('../t/pictures.html')}>
        图片
      </button>
    </div>
  );
});

/**
 * The second screen, opened by the button on the form. Its signals are set by the callbacks of the
 * page and picture functions, and the drawing below follows them.
 */
const pictures = defineScreen((page) => {
  page.common_initial();
  const logged = signal(false);
  // The one list behind the grid, the picture browser and removal. The browser gets the whole list
  // with the index of the tapped picture, while removal filters by path, so it does not depend on
  // positions that shift as pictures go.
  const paths = signal<string[]>([]);
  const saved = signal('');
  const login = () =>
    page.goAjax({
      url: page.op('user/login'),
      values: { phone: '13800000001', password: 'demo123456' },
      callback: (reply) => {
        // The login is stored when the reply carries a user record; a reply without one stores
        // nothing.
        if (reply.results) page.saveLogin(reply.results);
        logged.value = true;
      },
    });
  // The path from each reply goes to the end of the list, so pictures appear in the order their
  // replies arrive and "图片1" is the earliest still there.
  const add = () =>
    add_img(page, {
      callback: (reply) => {
        paths.value = [...paths.value, String(reply.path)];
      },
    });
  const download = (path: string) =>
    app_download(page, path, (p) => {
      // The callback may come without a value or with another state; the text changes for state 1,
      // when the local path is shown.
      if (p && p.state === 1) saved.value = `已保存 ${p.local_Path}`;
    });
  return () => (
    <div style={{ paddingTop: '1.1rem' }}>
      <Header page={page} title="图片" />
      <p>{logged.value ? '已登录' : '未登录'}</p>
      <button type="button" onClick={login}>
        登录演示顾客
      </button>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: '0.2rem', padding: '0.2rem' }}>
        {paths.value.map((path, i) => (
          <div key={path} style={{ position: 'relative' }}>
            <button type="button" onClick={() => imageBrowser_open(page, paths.value, i)}>
              <img
                src={path}
                alt={`图片${i + 1}`}
                style={{ width: '1.6rem', height: '1.6rem', objectFit: 'cover' }}
              />
            </button>
            <button
              type="button"
              aria-label={`删除图片${i + 1}`}
              onClick={() => del_img(page, () => (paths.value = paths.value.filter((p) => p !== path)))}
            >
              ×
            </button>
            <button type="button" aria-label={`下载图片${i + 1}`} onClick={() => download(path)}>
              下载
            </button>
          </div>
        ))}
      </div>
      <button type="button" onClick={add}>
        添加图片
      </button>
      <p>{saved.value}</p>
    </div>
  );
});

/**
 * Maps a screen's key to an async loader that resolves to an object with a default export, the
 * shape a dynamic import gives. The address "../t/pictures.html" used by the form's button belongs
 * to the key "t/pictures".
 */
const directory: ScreenDirectory = {
  'main/index': async () => ({ default: form }),
  't/pictures': async () => ({ default: pictures }),
};

const app = document.getElementById('app');
// The engine starts if the page has an element to draw in. The fake configuration is spread first,
// so the apiBase written after it is the one that counts.
if (app) startBrowserEngine({ app, directory, config: { ...FAKE_CONFIG, apiBase: '' }, appVersion: '0.0.0' });
