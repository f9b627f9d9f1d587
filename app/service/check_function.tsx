/**
 * The visual-function test, the last screen of a measurement: its "提交" sends the whole record and opens
 * the report that comes back. The record keeps its key, so a second "提交" after a lost reply gives the
 * same report.
 */
import { signal } from '@preact/signals';
import type { OpValues } from '../../contract/ops';
import { defineScreen } from '../core/screen';
import { Contain, Header } from '../core/ui/Header';
import { ChoiceRow, Footer, formState, Section, TypedField } from './form';
import styles from './form.module.css';
import { formValues, readRecord } from './record';

const TITLE = '视功能检查';
const SUBMIT = '提交';
const REPORT_FAILED = '生成报告失败!';
/**
 * The order matters: the first entry is the value stored when the record has none yet.
 */
const EYES = ['左眼', '右眼'];

const STRABISMUS = ['上斜', '下斜', '内斜', '外斜', '隐斜'];
const TRIPLE = ['只见红色', '只见绿色', '时绿时红', '左三绿右两红', '左两绿右三红'];

/**
 * These sections drive both the input rows and the tail of FUNCTION_FIELDS, so a row added here is
 * shown and handed to the form state in one step. The signed mark is present on some rows alone,
 * which is why the view tests for the key before reading it.
 */
const TYPED_SECTIONS = [
  {
    title: '调节幅度',
    rows: [
      { field: 'near_dis', label: '近点距离：', unit: 'cm' },
      { field: 'far_dis', label: '远点距离：', unit: 'cm' },
    ],
  },
  {
    title: '调节反应',
    rows: [
      { field: 'adjust_horizontal', label: '横线清晰：', unit: '(正球镜)', signed: true },
      { field: 'adjust_verticle', label: '竖线清晰：', unit: '(负球镜)', signed: true },
    ],
  },
  {
    title: '正负相对调节',
    rows: [
      { field: 'relative_positive', label: '正相对调节(PRA)：', unit: '度', signed: true },
      { field: 'relative_negative', label: '负相对调节(NRA)：', unit: '度', signed: true },
    ],
  },
  {
    title: '调节灵敏度',
    rows: [
      { field: 'sensitivity_monocular', label: '单眼：', unit: 'c/min' },
      { field: 'sensitivity_both', label: '双眼：', unit: 'c/min' },
    ],
  },
];

/**
 * Three choice fields plus the eight typed ones, eleven in all. The choice fields are listed by
 * hand, so a new one has to be added here as well as in the view.
 */
export const FUNCTION_FIELDS = [
  'dominant_eye',
  'strabismus',
  'triple_visual',
  ...TYPED_SECTIONS.flatMap((s) => s.rows.map((r) => r.field)),
];

export default defineScreen((page) => {
  page.common_initial();
  // Made before the store call below, which reads the shown value: an eye chosen earlier is kept,
  // and an empty one becomes the first of EYES.
  const form = formState(page, FUNCTION_FIELDS);
  // the drop-down shows "左眼" from the start, so that value is the record's at once
  form.store('dominant_eye', form.shown.value.dominant_eye || EYES[0]);
  // True from sending until one of the three callbacks runs; it also disables the footer button.
  const sending = signal(false);

  const submit = () => {
    // The flag is tested first, so a second tap while a request is under way ends here without
    // checking the form again.
    if (sending.value || !form.complete()) return;
    // Set before the request starts, so no tap can slip in between.
    sending.value = true;
    page.goAjax({
      url: page.op('patients/record/add'),
      // every field of the record, as the screens stored it
      values: formValues(readRecord(page)) as OpValues<'patients/record/add'>,
      // The report is put into storage before its window opens, so that the new screen can find it
      // there.
      callback: (reply) => {
        sending.value = false;
        page.setStorage('this_report', reply.results);
        page.openWin('create_report.html');
      },
      // Clearing the flag here and in the other failure callback is what lets the user submit
      // again; left set, the button would stay disabled. The record is not touched, so the typed
      // values remain.
      err_callback: () => {
        sending.value = false;
        page.toastInfo(REPORT_FAILED);
      },
      error_callback: () => {
        sending.value = false;
        page.toastInfo(REPORT_FAILED);
      },
    });
  };

  // The choices are stored as the texts shown: picking the right eye puts "右眼" itself into the
  // record, so changing such a text also changes the data that is sent.
  return () => (
    <div class={styles.screen}>
      <Header page={page} title={TITLE} />
      <Contain page={page}>
        <Section title="视功能检查">
          <label class={styles.typed}>
            <span class={styles.fieldLabel}>主导眼</span>
            <select
              class={styles.select}
              value={form.shown.value.dominant_eye}
              onChange={(e) => form.store('dominant_eye', e.currentTarget.value)}
            >
              {EYES.map((eye) => (
                <option key={eye} value={eye}>
                  {eye}
                </option>
              ))}
            </select>
            <span class={styles.unit}>(选择：左眼/右眼)</span>
          </label>
        </Section>
        <Section title="斜视检查">
          <ChoiceRow
            label="斜视检查"
            options={STRABISMUS}
            value={form.shown.value.strabismus}
            onChoose={(v) => form.store('strabismus', v)}
          />
        </Section>
        <Section title="三级视功能">
          <ChoiceRow
            label="三级视功能"
            options={TRIPLE}
            value={form.shown.value.triple_visual}
            onChoose={(v) => form.store('triple_visual', v)}
          />
        </Section>
        {TYPED_SECTIONS.map((s) => (
          <Section key={s.title} title={s.title}>
            {s.rows.map((row) => (
              <TypedField
                key={row.field}
                label={row.label}
                unit={row.unit}
                field={row.field}
                form={form}
                signed={'signed' in row && row.signed}
              />
            ))}
          </Section>
        ))}
      </Contain>
      <Footer label={SUBMIT} onClick={submit} disabled={sending.value} />
    </div>
  );
});
