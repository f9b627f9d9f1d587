/**
 * The review of one goods line of an order: a text of at most 200 characters and up to three pictures.
 * The back key asks before the review is given up; the back arrow closes at once.
 */
import { signal } from '@preact/signals';
import type { Page } from '../core/page';
import { defineScreen } from '../core/screen';
import { Contain, Header } from '../core/ui/Header';
import styles from './do_comment.module.css';
import { PictureRow, pictureList } from './pictureList';

const TITLE = '商品评价';
const HINT = '宝贝满足您的期待吗？来评价下吧！';
const PICTURES = '照片';
const SUBMIT = '提交';
const EMPTY = '请输入评论!';
const SENT = '评论成功!';
const LEAVE_ASK = '是否确认取消评论?';
/**
 * Feeds both the text area's limit and the counter below it, so the two cannot drift apart.
 */
export const MAX_REVIEW = 200;

export default defineScreen((page) => {
  page.common_initial();
  const params = page.get_url_json();
  const content = signal('');
  const pictures = pictureList(page);

  // Replaces the plain close on the back key: the screen closes only from the confirmation's
  // callback.
  page.keyback(() => page.do_confirm(LEAVE_ASK, () => page.closeWin()));

  const submit = () => {
    // Blank text is refused, but the trimming serves this check only; the review is sent with its
    // spaces as typed.
    if (content.value.trim() === '') {
      void page.alert(EMPTY);
      return;
    }
    // Picture paths travel as a JSON string, "[]" when there are none. A missing order or goods id
    // is sent as an empty string.
    page.goAjax({
      url: page.op('comment/add'),
      values: {
        imgs: JSON.stringify(pictures.paths.value),
        content: content.value,
        orderid: String(params.order_id ?? ''),
        goodsid: String(params.good_id ?? ''),
      },
      // Runs only when the server accepts. After a refusal the screen stays open with its text and
      // pictures, ready to be sent again.
      callback: () => {
        page.toastInfo(SENT, true);
        page.go_root();
      },
    });
  };

  // Reads the text and picture paths on each render, so typing, adding or removing a picture
  // redraws the view.
  return () => (
    <CommentView
      page={page}
      content={content.value}
      pictures={pictures.paths.value}
      onContent={(v) => {
        content.value = v;
      }}
      onAddPicture={pictures.add}
      onRemovePicture={pictures.remove}
      onSubmit={submit}
    />
  );
});

interface CommentViewProps {
  page: Page;
  content: string;
  pictures: string[];
  onContent(v: string): void;
  onAddPicture(): void;
  onRemovePicture(index: number): void;
  onSubmit(): void;
}

/**
 * The counter spreads the text into code points, so an emoji made of a surrogate pair counts as 1,
 * whereas maxLength counts it as 2 UTF-16 units.
 */
function CommentView(p: CommentViewProps) {
  return (
    <div class={styles.screen}>
      <Header
        page={p.page}
        title={TITLE}
        right={
          <button type="button" class={styles.submit} onClick={p.onSubmit}>
            {SUBMIT}
          </button>
        }
      />
      <Contain page={p.page}>
        <section class={styles.box}>
          <textarea
            class={styles.text}
            aria-label={TITLE}
            placeholder={HINT}
            maxLength={MAX_REVIEW}
            rows={6}
            value={p.content}
            onInput={(e) => p.onContent(e.currentTarget.value)}
          />
          <p class={styles.count} aria-live="polite">
            {[...p.content].length}/{MAX_REVIEW}
          </p>
          <PictureRow
            paths={p.pictures}
            label={PICTURES}
            onAdd={p.onAddPicture}
            onRemove={p.onRemovePicture}
          />
        </section>
      </Contain>
    </div>
  );
}
