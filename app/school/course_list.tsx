/** The courses of one category: cover, title and creation time; a row opens the video or the document. */
import { signal } from '@preact/signals';
import type { Subject } from '../../contract/ops/school';
import { formatDate } from '../core/format';
import { LazyImg } from '../core/lists';
import type { Page } from '../core/page';
import { defineScreen } from '../core/screen';
import { Contain, Header } from '../core/ui/Header';
import styles from './course_list.module.css';

/**
 * Also the header text of the course screen until its course has a title.
 */
export const DEFAULT_TITLE = '课程名称';
const NO_COURSES = '没有课程!';
const DETAILS = '详情>';

/**
 * Takes the heading from storage and the courses from the server, then leaves the drawing to
 * `ListView`.
 */
export default defineScreen((page) => {
  page.common_initial();
  const params = page.get_url_json();
  // `id` and `type` of this address travel on as `course_type_id` and `course_type` when a course
  // is opened.
  const category = params.id ?? '';
  const section = params.type ?? '';
  // Read and removed at once, so the name serves a single opening and cannot become the heading of
  // another category later.
  const stored = page.getStorage('course_name_title');
  page.rmStorage('course_name_title');
  // `false` stands for nothing stored. An empty stored text is kept as it is.
  const title = stored === false ? DEFAULT_TITLE : String(stored);
  const courses = signal<Subject[]>([]);

  page.goAjax({
    url: page.op('subject/getlist'),
    values: { sub_type: category, sort_type: section, pageSize: 10000, pageNum: 1 },
    callback: (reply) => {
      // Anything but a list counts as no courses, so it also brings up the message.
      const list = Array.isArray(reply.results) ? reply.results : [];
      courses.value = list;
      if (list.length === 0) page.toastInfo(NO_COURSES);
    },
  });

  // Both 0 and '0' lead to the video screen; every other value, a missing one included, leads to
  // the document screen.
  const open = (c: Subject) => {
    const screen = Number(c.prop_type) === 0 ? 'video_data' : 'word_data';
    page.openWin(
      `${screen}.html?course_id=${c.id}&course_type=${section}&course_type_id=${category}&prop_type=${c.prop_type}`,
    );
  };

  return () => <ListView page={page} title={title} courses={courses.value} onOpen={open} />;
});

/**
 * The time is read once per drawing, so all rows are dated against the same moment.
 */
function ListView(p: { page: Page; title: string; courses: Subject[]; onOpen(c: Subject): void }) {
  const now = Date.now();
  return (
    <div class={styles.screen}>
      <Header page={p.page} title={p.title} />
      <Contain page={p.page}>
        <ul class={styles.list}>
          {p.courses.map((c) => (
            <li key={c.id}>
              <button type="button" class={styles.row} onClick={() => p.onOpen(c)}>
                <LazyImg class={styles.cover} src={c.img} alt="" />
                <span class={styles.info}>
                  <span class={styles.title}>{c.title}</span>
                  <span class={styles.foot}>
                    <span class={styles.more}>{DETAILS}</span>
                    <span class={styles.time}>{formatDate(c.createtime, now)}</span>
                  </span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      </Contain>
    </div>
  );
}
