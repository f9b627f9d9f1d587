/**
 * Eight photos of the person's eyes, each taken and uploaded at 150 × 150 as soon as it is chosen. A tap
 * on a filled slot empties it; it must be filled again before going on.
 */
import { signal } from '@preact/signals';
import { EYE_PHOTO_FIELDS, type EyePhotoField } from '../../contract/measureFields';
import { add_img } from '../core/pictures';
import { defineScreen } from '../core/screen';
import { Contain, Header } from '../core/ui/Header';
import { CameraIcon } from '../core/ui/Svg';
import { Footer, NEXT } from './form';
import { readRecord, textOf, writeField } from './record';
import styles from './staff_eyeball_sampling.module.css';

const TITLE = '眼球采样';
const ALL_PHOTOS = '请上传全部图片!';
const PHOTO_SIDE = 150;

/**
 * Keyed by the last part of a photo field's name, which `turnOf` cuts out; the eye itself is not
 * in the label and is put before it only in the button's `aria-label`.
 */
export const PHOTO_LABELS: Record<string, string> = {
  up: '眼球向上照片',
  down: '眼球向下照片',
  left: '眼球向左照片',
  right: '眼球向右照片',
};

/**
 * `eye` is also the prefix that picks a section's slots: `left` takes the fields that start with
 * `left_`. A field with neither prefix would get no slot, yet `next` would still ask for it.
 */
const SECTIONS = [
  { eye: 'left', title: '拍摄左眼照片', hint: '睁大眼睛并拍摄左眼照片', name: '左眼' },
  { eye: 'right', title: '拍摄右眼照片', hint: '睁大眼睛并拍摄右眼照片', name: '右眼' },
] as const;

/**
 * Takes the part after the last underscore, because the eye at the front can be `left` or `right`
 * too: `left_eye_turn_right` gives `right`, the direction of the look.
 */
const turnOf = (field: EyePhotoField) => field.split('_').at(-1) as keyof typeof PHOTO_LABELS;

export default defineScreen((page) => {
  page.common_initial();
  const record = readRecord(page);
  /** what each slot shows; "" is an empty slot */
  const slots = signal<Record<string, string>>(
    Object.fromEntries(EYE_PHOTO_FIELDS.map((f) => [f, textOf(record, f)])),
  );

  // Assigns a new object instead of changing the old one, since a signal tells its readers of a
  // change only when its value is replaced.
  const show = (field: string, path: string) => {
    slots.value = { ...slots.value, [field]: path };
  };

  // The slot's present content decides what a tap does: a filled slot is emptied at once, without
  // a question, and an empty one starts the picture choice.
  const tap = (field: EyePhotoField) => {
    if (slots.value[field]) {
      // emptied in the record too, so a reload shows the slot empty and the measurement cannot go on
      // with a picture the staff member took away
      writeField(page, field, '');
      show(field, '');
      return;
    }
    void add_img(page, {
      targetWidth: PHOTO_SIDE,
      targetHeight: PHOTO_SIDE,
      callback: (reply) => {
        // A reply without a path changes neither the record nor the slot, so the slot stays empty
        // and can be tapped again.
        if (!reply.path) return;
        writeField(page, field, reply.path);
        show(field, reply.path);
      },
    });
  };

  // Checks the slots on show, which stand for the record because `tap` writes both together. One
  // missing photo is enough to stop here, and the toast is the same however many are missing.
  const next = () => {
    if (EYE_PHOTO_FIELDS.some((f) => !slots.value[f])) {
      page.toastInfo(ALL_PHOTOS);
      return;
    }
    page.openWin('staff_choose_left.html');
  };

  return () => (
    <div class={styles.screen}>
      <Header page={page} title={TITLE} />
      <Contain page={page}>
        {SECTIONS.map((s) => (
          <section key={s.eye} class={styles.section}>
            <h2 class={styles.heading}>{s.title}</h2>
            <p class={styles.hint}>{s.hint}</p>
            <div class={styles.slots}>
              {EYE_PHOTO_FIELDS.filter((f) => f.startsWith(`${s.eye}_`)).map((field) => {
                const label = PHOTO_LABELS[turnOf(field)];
                const path = slots.value[field];
                return (
                  <button
                    key={field}
                    type="button"
                    class={`${styles.slot} ${path ? styles.filled : ''}`}
                    aria-label={path ? `删除${s.name}${label}` : `${s.name}${label}`}
                    onClick={() => tap(field)}
                  >
                    {path ? (
                      <>
                        <img src={path} alt="" class={styles.photo} />
                        <span class={styles.delete} aria-hidden="true">
                          ×
                        </span>
                      </>
                    ) : (
                      <>
                        <CameraIcon class={styles.camera} />
                        <span class={styles.label}>{label}</span>
                      </>
                    )}
                  </button>
                );
              })}
            </div>
          </section>
        ))}
      </Contain>
      <Footer label={NEXT} onClick={next} />
    </div>
  );
});
