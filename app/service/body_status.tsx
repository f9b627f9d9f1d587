/**
 * The first screen of a measurement: the person's body status. Opening it from the persons list starts a
 * new measurement record for the person; the window brought back by a reload keeps the one under way.
 */
import { defineScreen } from '../core/screen';
import { Contain, Header } from '../core/ui/Header';
import { ChoiceRow, Footer, formState, NEXT, Section } from './form';
import styles from './form.module.css';
import { readRecord, startRecord } from './record';

const TITLE = '身体状况';
const HEADING = '调节幅度';

export const BODY_ROWS = [
  { field: 'health', label: '健康状态', options: ['良好', '差', '弱'] },
  { field: 'diet', label: '饮食情况', options: ['正常', '偏食', '厌食'] },
  { field: 'eye_time', label: '用眼时间', options: ['4小时', '7小时', '10小时'] },
  { field: 'exercise_time', label: '运动时间', options: ['4小时', '7小时', '无运动'] },
] as const;

export default defineScreen((page) => {
  page.common_initial();
  const id = String(page.get_url_json().id ?? '');
  // opened from the persons list, a new measurement starts; brought back by a reload, the one under way goes on
  if (!(page.restored && String(readRecord(page).patientsid ?? '') === id)) startRecord(page, id);
  const form = formState(
    page,
    BODY_ROWS.map((r) => r.field),
  );
  const next = () => {
    if (form.complete()) page.openWin('answer.html');
  };

  return () => (
    <div class={styles.screen}>
      <Header page={page} title={TITLE} />
      <Contain page={page}>
        <Section title={HEADING}>
          {BODY_ROWS.map((row) => (
            <ChoiceRow
              key={row.field}
              label={row.label}
              options={row.options}
              value={form.shown.value[row.field]}
              onChoose={(option) => form.store(row.field, option)}
            />
          ))}
        </Section>
      </Contain>
      <Footer label={NEXT} onClick={next} />
    </div>
  );
});
