/**
 * The picture list of the mall's sending screens (refund application, review): up to three uploaded
 * pictures in the order added, each shown as a thumbnail before the picture button; a tap on a thumbnail
 * asks whether to delete it.
 */
import { type Signal, signal } from '@preact/signals';
import { MAX_PICTURES } from '../../contract/aftersale';
import type { Page } from '../core/page';
import { add_img, del_img } from '../core/pictures';
import { CameraIcon } from '../core/ui/Svg';
import styles from './pictureList.module.css';

export const TOO_MANY_PICTURES = '最多上传3张图片!';

export interface PictureList {
  paths: Signal<string[]>;
  add(): void;
  remove(index: number): void;
}

export function pictureList(page: Page): PictureList {
  const paths = signal<string[]>([]);
  return {
    paths,
    add() {
      if (paths.value.length >= MAX_PICTURES) {
        void page.alert(TOO_MANY_PICTURES);
        return;
      }
      void add_img(page, {
        callback: (reply) => {
          // a second add started while the first was uploading must not make it four
          if (reply.path && paths.value.length < MAX_PICTURES) paths.value = [...paths.value, reply.path];
        },
      });
    },
    remove(index) {
      void del_img(page, () => {
        paths.value = paths.value.filter((_, i) => i !== index);
      });
    },
  };
}

/** Thumbnails with their delete marks, then the picture button with its label ("最多3张", "照片"). */
export function PictureRow(p: {
  paths: string[];
  label: string;
  onAdd(): void;
  onRemove(index: number): void;
}) {
  return (
    <div class={styles.row}>
      {p.paths.map((path, i) => (
        <button
          key={path}
          type="button"
          class={styles.thumb}
          aria-label={`删除第${i + 1}张图片`}
          onClick={() => p.onRemove(i)}
        >
          <img src={path} alt="" />
          <span class={styles.mark} aria-hidden="true">
            ×
          </span>
        </button>
      ))}
      <button type="button" class={styles.add} onClick={p.onAdd}>
        <CameraIcon size={26} />
        <span>{p.label}</span>
      </button>
    </div>
  );
}
