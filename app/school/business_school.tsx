/**
 * One section of the business school: its categories as pictures with their titles. Training categories
 * open only when the user's role is granted them; the category "毕业考核" leads to the exams.
 */
import { signal } from '@preact/signals';
import type { SubjectType } from '../../contract/ops/school';
import { EXAM_CATEGORY_TITLE, TRAINING_SECTION } from '../../contract/school';
import { LazyImg } from '../core/lists';
import type { Page } from '../core/page';
import { defineScreen } from '../core/screen';
import { Contain, Header } from '../core/ui/Header';
import styles from './business_school.module.css';
import { QuestionIcon } from './icons';

/**
 * The position is the section's number in the query, and the length bounds the accepted numbers.
 * Reordering the titles would change which section each address opens.
 */
export const SECTION_TITLES = ['Miravista知识', '专家介绍', '商学院', 'FAQ问答'] as const;
const NO_PERMISSION = '您没有权限使用!';
const ASK = '提问';
const QA_SECTION = 3;

export default defineScreen((page) => {
  page.common_initial();
  const section = Number.parseInt(page.get_url_json().type ?? '0', 10);
  // Missing, unreadable or out-of-range types fall back to section 0: "abc" parses to NaN and "4"
  // is past the last title, so both give 0, while "2" stays 2. The result is therefore a valid
  // index into the titles.
  const type = Number.isInteger(section) && section >= 0 && section < SECTION_TITLES.length ? section : 0;
  const categories = signal<SubjectType[]>([]);

  page.goAjax({
    url: page.op('subjectType/getlist'),
    values: { topic_type: type },
    callback: (reply) => {
      // A reply without a list becomes an empty one, so the view can map over it.
      categories.value = Array.isArray(reply.results) ? reply.results : [];
      // the marks come after the list is shown; logged out or with no list, they all stay off
      if (type === TRAINING_SECTION) page.authorizationRelation_ajax();
    },
  });

  // The order matters: the grant first, so that in the training section the exams need it too,
  // then the exam branch, then the ordinary course list.
  const choose = (c: SubjectType) => {
    // The granted ids are compared as text, hence String. They are read at the tap, so a category
    // refused before the grants arrive opens once they are in.
    if (type === TRAINING_SECTION && !page.grantedIds.value.has(String(c.id))) {
      page.toastInfo(NO_PERMISSION);
      return;
    }
    if (c.title === EXAM_CATEGORY_TITLE) {
      if (page.is_Login()) page.openWin('graduation_exam.html');
      return;
    }
    // Stored before the window opens, because the course list takes its heading from this key and
    // then removes it.
    page.setStorage('course_name_title', c.title);
    // The title is encoded, since a character such as & in it would otherwise end the parameter
    // early.
    page.openWin(`course_list.html?id=${c.id}&type=${type}&title=${encodeURIComponent(c.title)}`);
  };

  // When is_Login says no, the form isn't opened; the user has to tap again after logging in.
  const ask = () => {
    if (page.is_Login()) page.openWin('ask.html?type=0');
  };

  // The type is fixed for the life of the screen, so columns and question button don't change;
  // just the categories arrive later.
  return () => (
    <SchoolView
      page={page}
      title={SECTION_TITLES[type]}
      columns={type === 0 ? 3 : 2}
      categories={categories.value}
      onAsk={type === QA_SECTION ? ask : null}
      onChoose={choose}
    />
  );
});

interface SchoolViewProps {
  page: Page;
  title: string;
  columns: 2 | 3;
  categories: SubjectType[];
  /**
   * Null means no question button in the header, as in the sections other than 3.
   */
  onAsk: (() => void) | null;
  onChoose(c: SubjectType): void;
}

function SchoolView(p: SchoolViewProps) {
  return (
    <div class={styles.screen}>
      <Header
        page={p.page}
        title={p.title}
        right={
          p.onAsk ? (
            <button type="button" class={styles.ask} aria-label={ASK} onClick={p.onAsk}>
              <QuestionIcon size={22} />
            </button>
          ) : null
        }
      />
      <Contain page={p.page}>
        <ul class={`${styles.grid} ${p.columns === 3 ? styles.three : styles.two}`}>
          {p.categories.map((c) => (
            <li key={c.id}>
              <button type="button" class={styles.category} onClick={() => p.onChoose(c)}>
                <LazyImg class={styles.picture} src={c.imgs} alt="" />
                <span class={styles.title}>{c.title}</span>
              </button>
            </li>
          ))}
        </ul>
      </Contain>
    </div>
  );
}
