/**
 * The wheel pickers that fill a form field. A field is a `PickerField` the screen keeps in its closure: the
 * text it shows and the choice confirmed last, which the next opening preselects. Confirming writes both
 * and calls the screen's callback; cancelling changes nothing. A picker closes with its window.
 *
 *   const birthday = pickerField();
 *   <button type="button" onClick={() => Date_select(page, birthday, save)}>{birthday.text.value || '请选择'}</button>
 */
import { type Signal, signal } from '@preact/signals';
import type { Page } from '../page';
import { Picker } from './Picker';
import {
  type ChoiceRecord,
  type DateKeys,
  dateKeysOf,
  dateModel,
  dateText,
  listModel,
  type PickerColumn,
  parseDateText,
  parseTimeText,
  type RowKey,
  recordRows,
  SEXES,
  type TimeKeys,
  textRows,
  timeKeysOf,
  timeModel,
  timeText,
  type WheelModel,
} from './rows';

export type { ChoiceRecord, PickerColumn, PickerRow, RowKey, WheelModel } from './rows';
export { daysInMonth, isLeapYear } from './rows';

/** A day as the date picker writes it ("2027/1/2"), today's by default: what a period ending now shows. */
export const dayText = (d: Date = new Date()): string =>
  dateText([d.getFullYear(), d.getMonth() + 1, d.getDate()]);

export interface PickerField {
  /** what the field shows; "" before a choice */
  readonly text: Signal<string>;
  /** the row keys confirmed last, one per column; null before the first choice */
  readonly chosen: Signal<readonly RowKey[] | null>;
  /** whether the field's picker is showing */
  readonly open: Signal<boolean>;
}

/**
 * A field for one picker. A text given here (a value the screen loaded) is preselected like a choice,
 * as long as it names a row of the picker.
 */
export function pickerField(text = ''): PickerField {
  return { text: signal(text), chosen: signal(null), open: signal(false) };
}

/** Opens `model` over the page's window for `field`; one picker per field at a time. */
function openWheel(
  page: Page,
  field: PickerField,
  model: WheelModel,
  done: (selection: number[], columns: PickerColumn[]) => void,
): void {
  if (field.open.value || page.disposed) return;
  field.open.value = true;
  let close = () => {};
  const finish = () => {
    field.open.value = false;
    close();
  };
  close = page.sheet({
    render: () => (
      <Picker
        model={model}
        onCancel={finish}
        onConfirm={(selection, columns) => {
          finish();
          done(selection, columns);
        }}
      />
    ),
    onDismiss: () => {
      field.open.value = false;
    },
  });
}

function keep(field: PickerField, text: string, keys: readonly RowKey[]) {
  field.text.value = text;
  field.chosen.value = keys;
}

/** "日期选择": year (this year ± 100), month, day; gives "2018/3/5". Opens on today before a choice. */
export function Date_select(page: Page, field: PickerField, callback?: (text: string) => void): void {
  const preselect = (field.chosen.value as DateKeys | null) ?? parseDateText(field.text.value);
  openWheel(page, field, dateModel(new Date(), preselect), (selection, columns) => {
    const keys = dateKeysOf(selection, columns);
    const text = dateText(keys);
    keep(field, text, keys);
    callback?.(text);
  });
}

/** "时间选择": hour 01 to 24, minute 00 to 59; gives "09:05". Opens on the current hour and minute. */
export function Time_select(page: Page, field: PickerField, callback?: (text: string) => void): void {
  const preselect = (field.chosen.value as TimeKeys | null) ?? parseTimeText(field.text.value);
  openWheel(page, field, timeModel(new Date(), preselect), (selection) => {
    const keys = timeKeysOf(selection);
    const text = timeText(keys);
    keep(field, text, keys);
    callback?.(text);
  });
}

function selectText(
  page: Page,
  field: PickerField,
  title: string,
  texts: readonly string[],
  first: string | undefined,
  callback?: (text: string) => void,
) {
  if (texts.length === 0) return;
  const rows = textRows(texts);
  const preselect = field.chosen.value?.[0] ?? field.text.value;
  openWheel(page, field, listModel(title, rows, preselect, first), ([index]) => {
    const text = rows[index].text;
    keep(field, text, [rows[index].key]);
    callback?.(text);
  });
}

/** "性别选择": "男" or "女"; opens on "女" before a choice. */
export function Sex_select(page: Page, field: PickerField, callback?: (sex: string) => void): void {
  selectText(page, field, '性别选择', SEXES, '女', callback);
}

/** "选择" among the texts, in order; opens on the first before a choice. Nothing opens for no texts. */
export function one_select(
  page: Page,
  field: PickerField,
  texts: readonly string[],
  callback?: (text: string) => void,
): void {
  selectText(page, field, '选择', texts, texts[0], callback);
}

/**
 * A one-column picker of its own title among the texts, `rows` entries high (an odd number; five unless
 * set); opens on the first before a choice.
 */
export function titled_select(
  page: Page,
  field: PickerField,
  title: string,
  texts: readonly string[],
  options: { rows?: number } = {},
  callback?: (text: string) => void,
): void {
  if (texts.length === 0) return;
  const rows = textRows(texts);
  const preselect = field.chosen.value?.[0] ?? field.text.value;
  const model = listModel(title, rows, preselect, texts[0]);
  if (options.rows !== undefined) model.sideRows = Math.max(0, Math.floor((options.rows - 1) / 2));
  openWheel(page, field, model, ([index]) => {
    const text = rows[index].text;
    keep(field, text, [rows[index].key]);
    callback?.(text);
  });
}

/**
 * "选择" among records shown by `value` and told apart by `id`: the field shows the chosen `value`, the
 * callback gets the chosen record. Opens on the first record before a choice.
 */
export function json_arr_one_select<R extends ChoiceRecord>(
  page: Page,
  field: PickerField,
  records: readonly R[],
  callback?: (record: R) => void,
): void {
  if (records.length === 0) return;
  const rows = recordRows(records);
  const byText = records.find((r) => String(r.value) === field.text.value);
  const preselect = field.chosen.value?.[0] ?? byText?.id;
  openWheel(page, field, listModel('选择', rows, preselect, records[0].id), ([index]) => {
    const record = records[index];
    keep(field, String(record.value), [record.id]);
    callback?.(record);
  });
}
