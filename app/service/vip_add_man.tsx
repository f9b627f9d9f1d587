/**
 * Adding a conditioned person to a member: a picture (the default head picture until one is taken), name,
 * sex, birthday, height, weight, school and phone, checked in a fixed order before they are sent.
 */
import { signal } from '@preact/signals';
import { DEFAULT_HEAD_IMG } from '../../contract/service';
import { no_phone } from '../core/checks';
import type { Page } from '../core/page';
import { Date_select, type PickerField, pickerField, Sex_select } from '../core/pickers';
import { add_img } from '../core/pictures';
import { defineScreen } from '../core/screen';
import { Contain, Header } from '../core/ui/Header';
import { CameraIcon } from '../core/ui/Svg';
import styles from './vip_add_man.module.css';

const TITLE = '添加调理人';
const UPLOAD = '上传照片';
const NAME = '姓名';
const SEX = '性别';
const BIRTHDAY = '生日';
const HEIGHT = '身高';
const WEIGHT = '体重';
const SCHOOL = '学校';
const PHONE = '联系电话';
const FILL = '请填写';
const CHOOSE = '请选择';
const HEIGHT_HINT = '身高单位cm';
const WEIGHT_HINT = '体重单位kg';
const CONFIRM = '确认添加';
const NO_BIRTHDAY = '请输入出生日期!';
const BAD_WEIGHT = '请输入正确格式的体重!';
const BAD_HEIGHT = '请输入正确格式的身高!';
const NO_NAME = '请输入姓名!';
const NO_SEX = '请输入性别!';
const NO_SCHOOL = '请输入学校!';
const BAD_PHONE = '请输入正确格式的电话!';
const ADDED = '绑定成功!';
const FAILED = '绑定失败!';

/** A whole number from 1 up without leading zero. */
const MEASURE = /^[1-9]\d*$/;

/** The picker's "2010/5/3" as the milliseconds of that day's local midnight; null when it is no date. */
export function birthdayMillis(text: string): number | null {
  // Both parts after the year take one or two digits, so "2010/5/3" and "2010/05/03" give the same
  // numbers. Text of another form, the empty string included, ends here with null.
  const m = /^(\d{1,4})\/(\d{1,2})\/(\d{1,2})$/.exec(text);
  if (!m) return null;
  // `Date` counts months from 0, hence the minus one: "2010/5/3" becomes `new Date(2010, 4, 3)`,
  // midnight of 3 May in the device's own time zone.
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // years below 100 would be taken as 19xx by the constructor
  day.setFullYear(Number(m[1]));
  return day.getTime();
}

/**
 * The body sets up the signals and handlers and returns the render function. The signals must stay
 * outside that returned function, or a new render would start with empty fields.
 */
export default defineScreen((page) => {
  page.common_initial();
  const params = page.get_url_json();
  const user = page.user();
  // A `userid` in the address wins over the logged-in user's own id. With neither, the id is the
  // empty string and is sent like that.
  const memberId = params.userid || (user ? String(user.userid) : '');
  // Stays empty until an upload answers with a path. The default picture is put in its place
  // twice, for display and for sending, so this signal holds a taken picture or nothing.
  const picture = signal('');
  const sex = pickerField();
  const birthday = pickerField();
  /** the picker rows tapped at least once, which then read in black */
  const touched = signal<ReadonlySet<'sex' | 'birthday'>>(new Set());
  // The keys are those of `TextKey`, which lets `onInput` write a signal by its key. `confirm`
  // uses the same names for the values it sends.
  const fields = {
    name: signal(''),
    height: signal(''),
    weight: signal(''),
    school: signal(''),
    phone: signal(''),
  };

  // Builds a new set instead of adding to the old one: a signal tells its readers of a change only
  // when it is given a different object. Tapping the same row again leaves one entry.
  const touch = (row: 'sex' | 'birthday') => {
    touched.value = new Set([...touched.value, row]);
  };

  // A reply without a path leaves the picture chosen before it in place.
  const takePicture = () =>
    void add_img(page, {
      callback: (reply) => {
        if (reply.path) picture.value = reply.path;
      },
    });

  // Copies the fields first, so the values that are checked are the very ones that are sent.
  const confirm = () => {
    const f = {
      name: fields.name.value,
      height: fields.height.value,
      weight: fields.weight.value,
      school: fields.school.value,
      phone: fields.phone.value,
    };
    const born = birthday.text.value;
    // The order of the pairs decides which message appears: an empty form complains of the
    // birthday alone, and weight comes before height. `MEASURE` lets "170" through and refuses "",
    // "0", "0170" and "62.5".
    const checks: [boolean, string][] = [
      [born === '', NO_BIRTHDAY],
      [!MEASURE.test(f.weight), BAD_WEIGHT],
      [!MEASURE.test(f.height), BAD_HEIGHT],
      [f.name === '', NO_NAME],
      [sex.text.value === '', NO_SEX],
      [f.school === '', NO_SCHOOL],
      [no_phone(f.phone), BAD_PHONE],
    ];
    // `find` stops at the first pair whose flag is true, so one press shows one toast and sends
    // nothing.
    const failed = checks.find(([bad]) => bad);
    if (failed) return page.toastInfo(failed[1]);
    page.goAjax({
      url: page.op('patients/add'),
      values: {
        ...f,
        sex: sex.text.value,
        birthday: birthdayMillis(born),
        headImg: picture.value || DEFAULT_HEAD_IMG,
        menberid: memberId,
      },
      // The list is told to reload only once the server has accepted the person, and the window
      // closes last, after the toast and the event have gone out.
      callback: () => {
        page.toastInfo(ADDED, true);
        page.sendEvent('reload_patients');
        page.closeWin();
      },
      // The window stays open with its values, so the user can press the button again.
      err_callback: () => page.toastInfo(FAILED),
    });
  };

  return () => (
    <AddView
      page={page}
      picture={picture.value || DEFAULT_HEAD_IMG}
      sex={sex}
      birthday={birthday}
      touched={touched.value}
      values={{
        name: fields.name.value,
        height: fields.height.value,
        weight: fields.weight.value,
        school: fields.school.value,
        phone: fields.phone.value,
      }}
      onPicture={takePicture}
      onSex={() => {
        // Marked before the picker opens, so the row reads in black even when the user leaves the
        // picker without a choice.
        touch('sex');
        Sex_select(page, sex);
      }}
      onBirthday={() => {
        touch('birthday');
        Date_select(page, birthday);
      }}
      onInput={(key, value) => {
        fields[key].value = value;
      }}
      onConfirm={confirm}
    />
  );
});

/**
 * Indexes both `values` in the view and `fields` in the screen; a new text row needs its key in
 * all three places.
 */
type TextKey = 'name' | 'height' | 'weight' | 'school' | 'phone';

/**
 * The view keeps no state of its own: values come in as props and each change goes back through a
 * callback.
 */
interface AddViewProps {
  page: Page;
  picture: string;
  sex: PickerField;
  birthday: PickerField;
  touched: ReadonlySet<'sex' | 'birthday'>;
  values: Record<TextKey, string>;
  onPicture(): void;
  onSex(): void;
  onBirthday(): void;
  onInput(key: TextKey, value: string): void;
  onConfirm(): void;
}

function AddView(p: AddViewProps) {
  // A text row bound to `values[key]`. `numeric` only picks the on-screen keyboard and does not
  // restrict what can be typed or pasted, so the checks in `confirm` are still needed.
  const input = (key: TextKey, label: string, hint: string, numeric?: 'numeric' | 'tel') => (
    <label class={styles.row}>
      <span class={styles.label}>{label}</span>
      <input
        type="text"
        inputMode={numeric}
        autocomplete="off"
        placeholder={hint}
        value={p.values[key]}
        onInput={(e) => p.onInput(key, e.currentTarget.value)}
      />
    </label>
  );
  // A row that opens a picker. Its text follows the field and its colour follows `touched`, so a
  // row that was tapped but not chosen shows the hint in black.
  const choice = (label: string, field: PickerField, row: 'sex' | 'birthday', open: () => void) => (
    <button type="button" class={styles.row} onClick={open}>
      <span class={styles.label}>{label}</span>
      <span class={`${styles.choice} ${p.touched.has(row) ? styles.black : ''}`}>
        {field.text.value || CHOOSE}
      </span>
    </button>
  );
  return (
    <div class={styles.screen}>
      <Header page={p.page} title={TITLE} />
      <Contain page={p.page}>
        <button type="button" class={styles.pictureRow} onClick={p.onPicture}>
          <img class={styles.picture} src={p.picture} alt="" />
          <span class={styles.upload}>
            <CameraIcon size={18} />
            {UPLOAD}
          </span>
        </button>
        <div class={styles.group}>
          {input('name', NAME, FILL)}
          {choice(SEX, p.sex, 'sex', p.onSex)}
          {choice(BIRTHDAY, p.birthday, 'birthday', p.onBirthday)}
          {input('height', HEIGHT, HEIGHT_HINT, 'numeric')}
          {input('weight', WEIGHT, WEIGHT_HINT, 'numeric')}
          {input('school', SCHOOL, FILL)}
          {input('phone', PHONE, FILL, 'tel')}
        </div>
        <div class={styles.footer}>
          <button type="button" class={styles.confirm} onClick={p.onConfirm}>
            {CONFIRM}
          </button>
        </div>
      </Contain>
    </div>
  );
}
