/**
 * One course, a video (`video_data`) or a document (`word_data`): its picture, title, play or read count,
 * description and the related courses of the same kind. A video plays in the player laid over the
 * picture; a document is downloaded once into the download folder and opened in a reader.
 */
import { signal } from '@preact/signals';
import { useRef } from 'preact/hooks';
import type { Subject } from '../../contract/ops/school';
import { COURSE_LINK_LIFE_MS } from '../../contract/school';
import { app_download, download_exists, download_file, downloadName } from '../core/files';
import { LazyImg } from '../core/lists';
import { RichText } from '../core/markup';
import type { Page } from '../core/page';
import { defineScreen, type ScreenFactory } from '../core/screen';
import { Contain, Header } from '../core/ui/Header';
import { ShareIcon } from '../core/ui/Svg';
import styles from './course.module.css';
import { DEFAULT_TITLE } from './course_list';
import { BusyIcon, DownloadIcon, OnPhoneIcon, PlayIcon } from './icons';
import { moviePlayer_close, moviePlayer_open, playerKeyback } from './player';

/**
 * Fixed by the screen that is opened, not read from the course record; it decides between player
 * and download.
 */
export type CourseKind = 'video' | 'word';

/**
 * The screen entry is the window that a related course opens in, so it has to match the registered
 * screen name.
 */
const TEXTS = {
  video: {
    count: '次播放',
    about: '视频简介',
    related: '相关视频',
    picture: '播放视频',
    screen: 'video_data',
  },
  word: { count: '次阅读', about: '文档简介', related: '相关文档', picture: '打开文档', screen: 'word_data' },
} as const;
const EXPAND = '展开';
const COLLAPSE = '收起';
const SHARE = '分享';
const SHARE_TEXT_DEFAULT = 'Miravista';
/** the download button's names, one per look */
const LOOK_NAMES = { idle: '下载', busy: '下载中', local: '已下载' } as const;

/**
 * Derived from the names, so a new look cannot be added without its label. The view also uses the
 * look as a style class key and needs an icon for it.
 */
export type DownloadLook = keyof typeof LOOK_NAMES;

/** a file address held longer than its life less this is asked for again before it is used */
const LINK_MARGIN_MS = 10 * 60 * 1000;

/** The PDF reader's tools left out: print, export and bookmarks; e-mail stays. */
const PDF_HIDDEN = { print: true, export: true, bookmark: true, email: false };

/** Whether a document opens in the PDF reader: its name ends in the extension pdf, in either case. */
export const isPdf = (name: string) => /\.pdf$/i.test(name);

/**
 * Builds both screens from one body. The details and the related list are requested at once and
 * independently, so either may arrive first, and the handlers have to cope with a course that is
 * still null.
 */
export function courseScreen(kind: CourseKind): ScreenFactory {
  return defineScreen((page) => {
    page.common_initial();
    const params = page.get_url_json();
    const courseId = params.course_id ?? '';
    const section = params.course_type ?? '';
    const category = params.course_type_id ?? '';
    // Without the parameter the screen's kind decides: 0 for videos, 1 for documents.
    const propType = params.prop_type ?? (kind === 'video' ? '0' : '1');

    const course = signal<Subject | null>(null);
    const expanded = signal(false);
    const related = signal<Subject[]>([]);
    const look = signal<DownloadLook>('idle');
    /** the progress overlay's text; null hides it */
    const progress = signal<string | null>(null);
    // Set once the back key handler is registered, so that playing again does not register a
    // second one.
    let keybackOn = false;
    // Number of the latest download; callbacks of earlier ones compare their own number with it
    // and drop out.
    let attempt = 0;
    /** when the server gave the course's file address, which serves for a few hours only */
    let addressAt = 0;

    // the player goes with the page: a reload for another course or the window's close ends it
    page.onDispose(() => page.features.video.close(page.win));

    page.goAjax({
      url: page.op('subject/getinfo'),
      values: { id: courseId, pageSize: 10000, pageNum: 1 },
      callback: (reply) => {
        const r = reply.results;
        if (!r || typeof r !== 'object') return;
        course.value = r;
        // Stamped together with the record, since withAddress measures the age of the address from
        // here.
        addressAt = Date.now();
        // Only documents are looked up on the phone; a video screen has no download button to
        // mark.
        if (Number(r.prop_type) !== 0 && r.contentUrl) {
          void download_exists(page, r.contentUrl).then((here) => {
            // The lookup is asynchronous and a tap may have started a download meanwhile; only a
            // look that is still idle may change, or busy would be overwritten.
            if (here && !page.disposed && look.value === 'idle') look.value = 'local';
          });
        }
      },
    });

    page.goAjax({
      url: page.op('subject/getlist'),
      values: { sub_type: category, sort_type: section, pageSize: 10000, pageNum: 1 },
      callback: (reply) => {
        const list = Array.isArray(reply.results) ? reply.results : [];
        // The list holds both kinds, so it is narrowed here. Both sides become text because the
        // parameter is a string: a record's 0 matches "0".
        related.value = list.filter((c) => String(c.prop_type) === String(propType));
      },
    });

    /** The file's address, asked for anew (as the course's opening asks) once the one held has aged. */
    const withAddress = (go: (address: string) => void) => {
      // Read at the tap, so before the details arrive, or for a course without a file, the tap
      // does nothing.
      const address = course.value?.contentUrl;
      if (!address) return;
      // The margin leaves the player or download time to use the address: one with 11 minutes of
      // life left is used as it is, one with 9 is asked for again.
      if (Date.now() - addressAt < COURSE_LINK_LIFE_MS - LINK_MARGIN_MS) {
        go(address);
        return;
      }
      page.goAjax({
        url: page.op('subject/getinfo'),
        values: { id: courseId },
        callback: (reply) => {
          const r = reply.results;
          if (!r?.contentUrl || page.disposed) return;
          // The new record and its time are stored before go runs, so playAt finds the fresh title
          // and the next tap measures age from this reply.
          course.value = r;
          addressAt = Date.now();
          go(r.contentUrl);
        },
      });
    };

    const play = (area: HTMLElement) => withAddress((address) => playAt(area, address));

    const playAt = (area: HTMLElement, address: string) => {
      const c = course.value;
      if (!c) return;
      // Measured only now, after a possible request for a new address, so the player is laid where
      // the picture stands when it opens.
      const rect = area.getBoundingClientRect();
      // A path such as /courses/a.mp4 is resolved against the server's address; an address that is
      // already absolute stays as it is.
      const path = new URL(address, page.get_ajax_head()).href;
      void moviePlayer_open(page, {
        x: rect.left,
        y: rect.top,
        w: rect.width,
        h: rect.height,
        path,
        title: c.title,
      }).then(() => {
        // The back key is taken over only after the player has opened, and not for a page that has
        // closed in the meantime.
        if (keybackOn || page.disposed) return;
        keybackOn = true;
        page.keyback(() => playerKeyback(page));
      });
    };

    // Reached when the file was found on the phone or its download has finished. It hides the
    // overlay, gets the blob and hands it to the reader that the name calls for.
    const openFile = async (address: string) => {
      progress.value = null;
      const name = downloadName(address, page.get_ajax_head());
      const blob = await download_file(page, address);
      // Without a name or a blob there is nothing to open, so the button returns to idle and a tap
      // can start over.
      if (!name || !blob || page.disposed) {
        look.value = 'idle';
        return;
      }
      look.value = 'local';
      const file = { name, blob };
      const reader = page.features.reader;
      // a file its reader cannot show goes to another app that may
      if (isPdf(name)) {
        const shown = await reader.openPdf(page.win, file, PDF_HIDDEN);
        if (!shown && !page.disposed) await reader.openWith(page.win, file);
        return;
      }
      // This reader answers with an object, so its status is tested; the PDF reader's answer is
      // tested directly.
      const shown = await reader.openDocument(page.win, file, { autorotation: false });
      if (!shown.status && !page.disposed) await reader.openWith(page.win, file);
    };

    // The look stays as it was while an address is being fetched; it turns busy in downloadFrom,
    // so a request that yields no address leaves the button usable.
    const download = () => withAddress(downloadFrom);

    const downloadFrom = (address: string) => {
      // If a second tap raises attempt to 2, the first run still holds 1, and its lookup and
      // progress reports are ignored from then on.
      const mine = ++attempt;
      look.value = 'busy';
      // The phone is asked first, so a file already there opens without a second download or a
      // progress overlay.
      void download_exists(page, address).then((here) => {
        if (page.disposed || mine !== attempt) return;
        if (here) {
          void openFile(address);
          return;
        }
        // Set before the download starts, so the overlay is visible ahead of the first report.
        progress.value = '0%';
        app_download(page, address, (report) => {
          if (mine !== attempt) return;
          if (report === false) {
            look.value = 'idle';
            return;
          }
          progress.value = `${report.percent}%`;
          if (report.state === 2) {
            // nothing is on the phone: the button says so, and a tap starts again
            look.value = 'idle';
            return;
          }
          // Every report that is not a failure sets this look, so at 37% the button already shows
          // it while the overlay counts. Opening waits for state 1, when the file is complete.
          look.value = 'local';
          if (report.state === 1) void openFile(address);
        });
      });
    };

    const share = () => {
      void page.features.share.system(page.win, {
        type: 'url',
        url: page.config.publicWebUrl,
        text: course.value?.title || SHARE_TEXT_DEFAULT,
      });
    };

    const openRelated = (c: Subject) => {
      // The related course takes over this window, and the player lies above the page, so it is
      // closed before the move.
      if (kind === 'video') moviePlayer_close(page);
      // Section and category are passed on unchanged, so the next screen requests the same related
      // list; id and kind come from the tapped course.
      page.openWin(
        `${TEXTS[kind].screen}.html?course_id=${c.id}&course_type=${section}&course_type_id=${category}&prop_type=${c.prop_type}`,
      );
    };

    // The signals are read here and passed down as plain values, which ties redrawing to this
    // function and leaves CourseView without state of its own.
    return () => (
      <CourseView
        page={page}
        kind={kind}
        course={course.value}
        expanded={expanded.value}
        related={related.value}
        look={look.value}
        progress={progress.value}
        onPicture={(area) => (kind === 'video' ? play(area) : download())}
        onDownload={download}
        onShare={share}
        onToggle={() => {
          expanded.value = !expanded.value;
        }}
        onRelated={openRelated}
      />
    );
  });
}

interface CourseViewProps {
  page: Page;
  kind: CourseKind;
  course: Subject | null;
  expanded: boolean;
  related: Subject[];
  look: DownloadLook;
  progress: string | null;
  /**
   * Receives the picture's element because playing needs its position and size; a document
   * download ignores it.
   */
  onPicture(area: HTMLElement): void;
  onDownload(): void;
  onShare(): void;
  onToggle(): void;
  onRelated(c: Subject): void;
}

function CourseView(p: CourseViewProps) {
  const texts = TEXTS[p.kind];
  const area = useRef<HTMLButtonElement>(null);
  const c = p.course;
  // The wording follows the record's own kind rather than the screen's. It is empty until the
  // details arrive, and a record without views shows the words with no number.
  const count = c
    ? `${c.views ?? ''}${Number(c.prop_type) === 0 ? TEXTS.video.count : TEXTS.word.count}`
    : '';
  return (
    <div class={styles.screen}>
      <Header page={p.page} title={c?.title || DEFAULT_TITLE} />
      <Contain page={p.page}>
        <button
          type="button"
          ref={area}
          class={styles.picture}
          aria-label={texts.picture}
          onClick={() => area.current && p.onPicture(area.current)}
        >
          {c ? <LazyImg class={styles.cover} src={c.img} alt="" /> : null}
          {p.kind === 'video' ? (
            <span class={styles.play} aria-hidden="true">
              <PlayIcon size={28} />
            </span>
          ) : null}
          {p.progress !== null ? (
            <span class={styles.progress} role="status">
              {p.progress}
            </span>
          ) : null}
        </button>

        <section class={styles.card}>
          <h2 class={styles.title}>{c?.title ?? ''}</h2>
          <div class={styles.meta}>
            <span class={styles.count}>{count}</span>
            <span class={styles.tools}>
              {p.kind === 'word' ? (
                <button
                  type="button"
                  class={`${styles.tool} ${styles[p.look]}`}
                  aria-label={LOOK_NAMES[p.look]}
                  data-look={p.look}
                  onClick={p.onDownload}
                >
                  {p.look === 'idle' ? <DownloadIcon size={22} /> : null}
                  {p.look === 'busy' ? <BusyIcon size={22} class={styles.spin} /> : null}
                  {p.look === 'local' ? <OnPhoneIcon size={22} /> : null}
                </button>
              ) : null}
              <button type="button" class={styles.tool} aria-label={SHARE} onClick={p.onShare}>
                <ShareIcon size={22} />
              </button>
            </span>
          </div>
        </section>

        <section class={styles.card}>
          <div class={styles.head}>
            <h3>{texts.about}</h3>
            <button type="button" class={styles.toggle} aria-expanded={p.expanded} onClick={p.onToggle}>
              {p.expanded ? COLLAPSE : EXPAND}
            </button>
          </div>
          <RichText class={`${styles.about} ${p.expanded ? '' : styles.clamped}`} html={c?.introduce} />
        </section>

        <section class={styles.card}>
          <div class={styles.head}>
            <h3>
              {texts.related}
              <span class={styles.relatedCount}>（{p.related.length}）</span>
            </h3>
          </div>
          <ul class={styles.related}>
            {p.related.map((r) => (
              <li key={r.id}>
                <button type="button" class={styles.relatedRow} onClick={() => p.onRelated(r)}>
                  <LazyImg class={styles.relatedCover} src={r.img} alt="" />
                  <span class={styles.relatedTitle}>{r.title}</span>
                </button>
              </li>
            ))}
          </ul>
        </section>
      </Contain>
    </div>
  );
}
