/** The vision test: the history typed in, naked vision and orientation picked, pupil distances, refraction. */
import { one_select, pickerField } from '../core/pickers';
import { defineScreen } from '../core/screen';
import { Contain, Header } from '../core/ui/Header';
import { Footer, type FormState, formState, NEXT, PickField, Section, TypedField } from './form';
import styles from './form.module.css';

/**
 * This title heads the page. Each field in the tables below is named once, and both the view and
 * the field list are built from those tables.
 */
const TITLE = '视力检查';

/** "0.5" to "5.0" in steps of 0.5, always with one decimal. */
export const DISTANCES: readonly string[] = Array.from({ length: 10 }, (_, i) => ((i + 1) * 0.5).toFixed(1));
/** Decimal acuity; stored as numbers, so 1.0 and 2.0 are 1 and 2. */
export const DECIMALS: readonly number[] = [
  0.1, 0.12, 0.15, 0.2, 0.25, 0.3, 0.4, 0.5, 0.6, 0.8, 1.0, 1.2, 1.5, 2.0,
];
/** 1 to 100 mm. */
export const MILLIMETRES: readonly string[] = Array.from({ length: 100 }, (_, i) => String(i + 1));

const HISTORY = [
  { field: 'myopia_year', label: '近视年数', unit: '年' },
  { field: 'wearing_year', label: '戴镜年数', unit: '年' },
  { field: 'right_degree', label: '右眼戴镜', unit: '度' },
  { field: 'left_degree', label: '左眼戴镜', unit: '度' },
];
/**
 * The names mislead: the `vision` fields hold the test distance in metres and the `orientation`
 * fields hold the decimal acuity. The row without an eye prefix is for both eyes together.
 */
const NAKED = [
  { label: '右眼(OD)', distance: 'right_vision', decimal: 'right_orientation' },
  { label: '左眼(OS)', distance: 'left_vision', decimal: 'left_orientation' },
  { label: '双眼(OU)', distance: 'vision', decimal: 'orientation' },
];
const PD = [
  { field: 'near_interpupillary_distace', label: '近用瞳距' },
  { field: 'far_interpupillary_distace', label: '远用瞳距' },
];
/**
 * The axis rows leave out `signed`, so the view's `'signed' in row` check gives false for them and
 * they get no sign key.
 */
const REFRACTION = [
  {
    title: 'R(右眼)',
    rows: [
      { field: 'right_sph', label: '球镜(S)', signed: true },
      { field: 'right_cyl', label: '柱镜(C)', signed: true },
      { field: 'right_axial', label: '轴位(C)' },
    ],
  },
  {
    title: 'L(左眼)',
    rows: [
      { field: 'left_sph', label: '球镜(S)', signed: true },
      { field: 'left_cyl', label: '柱镜(C)', signed: true },
      { field: 'left_axial', label: '轴位(C)' },
    ],
  },
];

/**
 * This lists 18 fields: 4 of history, 6 of naked vision, 2 pupil distances and 6 of refraction. A
 * row added to a table above joins the form's state and the check before going on without further
 * change.
 */
export const VISION_FIELDS = [
  ...HISTORY.map((h) => h.field),
  ...NAKED.flatMap((n) => [n.distance, n.decimal]),
  ...PD.map((p) => p.field),
  ...REFRACTION.flatMap((r) => r.rows.map((row) => row.field)),
];

export default defineScreen((page) => {
  page.common_initial();
  const form: FormState = formState(page, VISION_FIELDS);
  // Each picker starts from the text the form shows at opening, so a value already in the record
  // is there when its list opens.
  const pickers = new Map(VISION_FIELDS.map((f) => [f, pickerField(form.shown.value[f])]));
  // Opens the list of one field and stores the confirmed row after `toValue`. A distance stays
  // text, so "1.0" is stored as "1.0", while a decimal goes through `Number`, so "1" is stored as
  // 1. The `!` holds because the view passes only fields of `NAKED` and `PD`, which are both in
  // `VISION_FIELDS`.
  const pick = (field: string, texts: readonly string[], toValue: (text: string) => string | number) =>
    one_select(page, pickers.get(field)!, texts, (text) => form.store(field, toValue(text)));
  // An incomplete form keeps the user here. This function shows no message of its own, because
  // `form.complete()` does more than answer yes or no: it also tells the user.
  const next = () => {
    if (form.complete()) page.openWin('staff_eyeball_sampling.html');
  };
  // `String` drops the trailing zero, so these rows read "1" and "2" where the distance list has
  // "1.0" and "2.0".
  const decimalTexts = DECIMALS.map(String);

  return () => (
    <div class={styles.screen}>
      <Header page={page} title={TITLE} />
      <Contain page={page}>
        <Section title="原始数据">
          {HISTORY.map((h) => (
            <TypedField key={h.field} label={h.label} unit={h.unit} field={h.field} form={form} />
          ))}
        </Section>
        <Section title="裸眼清晰度/朝向">
          {NAKED.map((n) => (
            <div key={n.label} class={styles.line}>
              <span class={styles.fieldLabel}>{n.label}</span>
              <PickField
                label={`${n.label}距离`}
                field={n.distance}
                text={form.shown.value[n.distance]}
                unit="米"
                onOpen={() => pick(n.distance, DISTANCES, (t) => t)}
              />
              <PickField
                label={`${n.label}视力`}
                field={n.decimal}
                text={form.shown.value[n.decimal]}
                onOpen={() => pick(n.decimal, decimalTexts, Number)}
              />
            </div>
          ))}
        </Section>
        <Section title="瞳距(PD)">
          {PD.map((p) => (
            <div key={p.field} class={styles.line}>
              <span class={styles.fieldLabel}>{p.label}</span>
              <PickField
                label={p.label}
                field={p.field}
                text={form.shown.value[p.field]}
                unit="mm"
                onOpen={() => pick(p.field, MILLIMETRES, (t) => t)}
              />
            </div>
          ))}
        </Section>
        <div class={styles.sideBySide}>
          {REFRACTION.map((side) => (
            <Section key={side.title} title={side.title}>
              {side.rows.map((row) => (
                <TypedField
                  key={row.field}
                  label={row.label}
                  unit="度"
                  field={row.field}
                  form={form}
                  compact
                  signed={'signed' in row && row.signed}
                />
              ))}
            </Section>
          ))}
        </div>
      </Contain>
      <Footer label={NEXT} onClick={next} />
    </div>
  );
});
