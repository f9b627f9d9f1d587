/**
 * The real-name certification (personal_center/real_name): the legal name, the document type and two
 * pictures of the document, sent for review.
 */
import { signal } from '@preact/signals';
import { one_select, pickerField } from '../core/pickers';
import { add_img } from '../core/pictures';
import { defineScreen } from '../core/screen';
import { Contain, Header } from '../core/ui/Header';
import styles from './real_name.module.css';

const TITLE = '实名认证';
const NAME = '真实姓名';
const NAME_HINT = '请如实填写';
const TYPE = '证件类型';
const TYPE_HINT = '请选择证件';
/**
 * The chosen text itself goes to the server as `c_type`, so rewording an entry changes the value
 * sent and not just the label.
 */
const TYPES = ['身份证'];
const PHOTOS = '证件照片';
const TILE = '身份证正面照';
const SUBMIT = '提交审核';
const INCOMPLETE = '信息不完整或照片没上传';
const SENT = '提交成功,请等待审批';
const NOT_SENT = '提交失败';

export default defineScreen((page) => {
  page.common_initial();
  const name = signal('');
  // Its text is empty until an entry is picked. The button then shows `TYPE_HINT`, and `submit`
  // counts the type as missing.
  const type = pickerField();
  /** the uploaded pictures' addresses: back_img, positive_img */
  const tiles = [signal(''), signal('')];

  // Takes the tile's signal rather than an index, so the upload's callback writes straight to the
  // tile that was tapped. The result arrives only through that callback, hence the `void`.
  const takePicture = (tile: (typeof tiles)[number]) =>
    void add_img(page, {
      callback: (upload) => {
        // Without a path the tile keeps what it had: an earlier picture stays, and an empty tile
        // stays empty and goes on blocking `submit`. A later successful upload replaces the
        // address.
        if (upload.path) tile.value = upload.path;
      },
    });

  // Sends only when the name, the type and both tiles are filled. One alert serves all the gaps:
  // with the first tile filled and the second empty, `some` is true, so the alert shows and no
  // request goes out.
  const submit = () => {
    if (name.value === '' || type.text.value === '' || tiles.some((t) => t.value === '')) {
      void page.alert(INCOMPLETE);
      return;
    }
    page.goAjax({
      url: page.op('certification/add'),
      values: {
        c_type: type.text.value,
        realname: name.value,
        back_img: tiles[0].value,
        positive_img: tiles[1].value,
      },
      // Runs once the certification is accepted. The fetch of the record is started but not waited
      // for, so the return to the root does not depend on its reply.
      callback: () => {
        page.toastInfo(SENT, true);
        // the stored record learns that the certification waits for review
        page.getinfo_ajax();
        page.go_root();
      },
      // Leaves the signals alone and does not close the window, so the name, type and pictures are
      // still there for another try.
      err_callback: () => page.toastInfo(NOT_SENT, true),
    });
  };

  // Both tiles are drawn from the `tiles` array, and a tile's position decides its field: the
  // left-hand entry of the array is sent as `back_img`, the next as `positive_img`. Reordering the
  // array would swap the pictures in the request, although the captions are the same.
  return () => (
    <div class={styles.screen}>
      <Header page={page} title={TITLE} />
      <Contain page={page}>
        <div class={styles.fields}>
          <label class={styles.row}>
            <span class={styles.label}>{NAME}</span>
            <input
              class={styles.input}
              type="text"
              name="name"
              autoComplete="name"
              maxLength={50}
              placeholder={NAME_HINT}
              value={name.value}
              onInput={(e) => {
                name.value = e.currentTarget.value;
              }}
            />
          </label>
          <div class={styles.row}>
            <span class={styles.label} aria-hidden="true">
              {TYPE}
            </span>
            <button
              type="button"
              class={styles.pick}
              data-empty={type.text.value ? 'false' : 'true'}
              aria-label={`${TYPE} ${type.text.value || TYPE_HINT}`}
              onClick={() => one_select(page, type, TYPES)}
            >
              {type.text.value || TYPE_HINT}
            </button>
          </div>
        </div>
        <p class={styles.caption}>{PHOTOS}</p>
        <div class={styles.tiles}>
          {tiles.map((tile, i) => (
            <button key={i} type="button" class={styles.tile} onClick={() => takePicture(tile)}>
              {tile.value ? (
                <img src={tile.value} alt="" />
              ) : (
                <svg viewBox="0 0 48 36" width="56" height="42" aria-hidden="true">
                  <rect
                    x="2"
                    y="2"
                    width="44"
                    height="32"
                    rx="4"
                    fill="none"
                    stroke="currentColor"
                    stroke-width="2"
                  />
                  <circle cx="16" cy="15" r="5" fill="none" stroke="currentColor" stroke-width="2" />
                  <path
                    d="M8 29c2-5 5-7 8-7s6 2 8 7M29 12h11M29 19h8"
                    stroke="currentColor"
                    stroke-width="2"
                    fill="none"
                  />
                </svg>
              )}
              <span>{TILE}</span>
            </button>
          ))}
        </div>
        <button type="button" class={styles.submit} onClick={submit}>
          {SUBMIT}
        </button>
      </Contain>
    </div>
  );
});
