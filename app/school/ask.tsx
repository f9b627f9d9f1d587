/**
 * A question or help-and-feedback request (business_school/ask), with up to three pictures. Variant 0
 * ("提问") has a free title; variant 1 ("帮助与反馈") a category. The answers arrive among the messages.
 */
import { signal } from '@preact/signals';
import { FEEDBACK_CATEGORIES, QUESTION_MAX_PICTURES, QUESTION_MIN_CHARS } from '../../contract/questions';
import { Array_remove } from '../core/lists';
import { add_img, del_img } from '../core/pictures';
import { defineScreen } from '../core/screen';
import { Contain, Header } from '../core/ui/Header';
import { Svg } from '../core/ui/Svg';
import styles from './ask.module.css';

const CANCEL = '取消';
const TITLE_QUESTION = '提问';
const TITLE_FEEDBACK = '帮助与反馈';
const TITLE_HINT = '请输入标题';
const CATEGORY = '类别';
/**
 * The 10 here and in TOO_SHORT is written out, while submit checks against QUESTION_MIN_CHARS; a
 * change of the limit has to reach both texts.
 */
const CONTENT_HINT = '请输入问题内容，最少10个字';
const ADD_PICTURE = '照片';
const PICTURE = '图片';
const SUBMIT = '提交问题';
/**
 * Its 3 is fixed text as well, to be kept in step with QUESTION_MAX_PICTURES.
 */
const TOO_MANY = '最多上传3张图片!';
const NO_TITLE = '请输入提问标题!';
const NO_CONTENT = '请输入提问内容!';
const TOO_SHORT = '请输入最少10个字的提问内容!';
const SENT = '提问成功!';
const NOT_SENT = '提问失败!';

/** characters as a person counts them */
const chars = (s: string) => [...s].length;

/**
 * The outer function sets up the signals and handlers and returns the render function, which reads
 * the signals, so a change to one of them draws the form again.
 */
export default defineScreen((page) => {
  page.common_initial();
  // Only the exact text "1" selects the feedback form; a missing or different type gives the
  // question form.
  const variant = page.get_url_json().type === '1' ? 1 : 0;
  const title = signal('');
  // Starts on the first category, so a feedback request has one even if the select is never
  // touched, and submit needs no check for it.
  const category = signal<string>(FEEDBACK_CATEGORIES[0]);
  const content = signal('');
  const pictures = signal<string[]>([]);

  const addPicture = async () => {
    // The limit is checked before the picker opens, so a user with a full list gets the alert
    // instead of choosing a picture in vain.
    if (pictures.value.length >= QUESTION_MAX_PICTURES) {
      await page.alert(TOO_MANY);
      return;
    }
    await add_img(page, {
      callback: (upload) => {
        // The list is read when the upload reports, not when the picker opened, so changes made
        // meanwhile are kept. A new array is assigned because a push into the old one would not
        // notify the signal.
        if (upload.path) pictures.value = [...pictures.value, upload.path];
      },
    });
  };

  const removePicture = (path: string) =>
    void del_img(page, () => {
      // Runs only when del_img calls back. Array_remove works on a copy, so the signal receives an
      // array other than the one it holds and the tiles are drawn again.
      pictures.value = Array_remove([...pictures.value], path);
    });

  // The checks run in the order of the form and stop at the first that fails, so one tap shows one
  // message. The login check comes last, after the input is known to be complete.
  const submit = () => {
    if (variant === 0 && title.value === '') return page.toastInfo(NO_TITLE);
    if (content.value === '') return page.toastInfo(NO_CONTENT);
    // Counts code points rather than UTF-16 units: five emoji of two units each count as 5, where
    // length would give 10.
    if (chars(content.value) < QUESTION_MIN_CHARS) return page.toastInfo(TOO_SHORT);
    if (!page.is_Login()) return;
    // Both variants use the same request: the category travels in the title field for feedback,
    // and type tells the two apart. The picture paths go as one JSON text, "[]" when there are
    // none.
    page.goAjax({
      url: page.op('question/add'),
      values: {
        title: variant === 0 ? title.value : category.value,
        content: content.value,
        imgs: JSON.stringify(pictures.value),
        type: variant,
      },
      callback: () => {
        page.toastInfo(SENT, true);
        page.closeWin();
      },
      // The window stays open and the signals keep their values, so the user can submit again
      // without retyping.
      err_callback: () => page.toastInfo(NOT_SENT),
    });
  };

  return () => (
    <div class={styles.screen}>
      <Header
        page={page}
        title={variant === 0 ? TITLE_QUESTION : TITLE_FEEDBACK}
        light
        left={
          <button type="button" class={styles.cancel} onClick={() => page.closeWin()}>
            {CANCEL}
          </button>
        }
      />
      <Contain page={page}>
        <form
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load the page anew, losing
            // what was typed.
            e.preventDefault();
            submit();
          }}
        >
          <div class={styles.card}>
            {variant === 0 ? (
              <input
                class={styles.title}
                type="text"
                name="title"
                autoComplete="off"
                maxLength={100}
                placeholder={TITLE_HINT}
                aria-label={TITLE_HINT}
                value={title.value}
                onInput={(e) => {
                  title.value = e.currentTarget.value;
                }}
              />
            ) : (
              <label class={styles.category}>
                <span>{CATEGORY}</span>
                <select
                  name="category"
                  value={category.value}
                  onChange={(e) => {
                    category.value = e.currentTarget.value;
                  }}
                >
                  {FEEDBACK_CATEGORIES.map((c) => (
                    <option key={c} value={c}>
                      {c}
                    </option>
                  ))}
                </select>
              </label>
            )}
            <textarea
              class={styles.content}
              name="content"
              rows={6}
              maxLength={2000}
              placeholder={CONTENT_HINT}
              aria-label={CONTENT_HINT}
              value={content.value}
              onInput={(e) => {
                content.value = e.currentTarget.value;
              }}
            />
            <ul class={styles.pictures}>
              {pictures.value.map((path, i) => (
                <li key={`${i}-${path}`}>
                  <button
                    type="button"
                    class={styles.tile}
                    aria-label={`${PICTURE}${i + 1}`}
                    onClick={() => removePicture(path)}
                  >
                    <img src={path} alt="" />
                  </button>
                </li>
              ))}
              <li>
                <button
                  type="button"
                  class={`${styles.tile} ${styles.add}`}
                  onClick={() => void addPicture()}
                >
                  <Svg size={26}>
                    <path d="M12 5v14M5 12h14" stroke-width="2" />
                  </Svg>
                  <span>{ADD_PICTURE}</span>
                </button>
              </li>
            </ul>
          </div>
          <button type="submit" class={styles.submit}>
            {SUBMIT}
          </button>
        </form>
      </Contain>
    </div>
  );
});
