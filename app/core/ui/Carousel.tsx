/**
 * A banner carousel on embla-carousel: one slide per picture, an endless loop turning on its own (paused while
 * a finger or pointer is on it, a slide has the focus, it is out of sight or its window is being covered by
 * another, and not at all under reduced
 * motion), and a row of dots as page marks. embla loads with the first slides; until then (or without it)
 * the first slide simply shows, and only its picture is asked for: the others, which cannot show before
 * the first turn, do not compete with it (nor with anything else of the page's first paint) for the link.
 */
import { useSignal } from '@preact/signals';
import { useEffect, useRef } from 'preact/hooks';
import { watchCovered } from '../covered';
import styles from './Carousel.module.css';

export interface Slide {
  key: string | number;
  src: string;
  alt: string;
  onTap(): void;
}

export interface CarouselProps {
  slides: readonly Slide[];
  /** milliseconds between automatic turns */
  delay: number;
  class?: string;
}

export function Carousel(props: CarouselProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const current = useSignal(0);
  /** the carousel can turn (or never will): every slide's picture is wanted now */
  const started = useSignal(false);
  const count = props.slides.length;
  // a new set of slides starts the carousel over
  const signature = props.slides.map((s) => `${s.key}:${s.src}`).join('|');

  useEffect(() => {
    const el = viewport.current;
    if (!el || count === 0) return;
    let stopped = false;
    let destroy = () => {};
    current.value = 0;
    void Promise.all([import('embla-carousel'), import('embla-carousel-autoplay')])
      .then(([{ default: Embla }, { default: Autoplay }]) => {
        if (stopped) return;
        // it stands still for whoever asked for less motion; it waits while touched, pointed at or focused
        const still = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
        const autoplay = Autoplay({
          delay: props.delay,
          stopOnInteraction: false,
          stopOnMouseEnter: true,
          stopOnFocusIn: true,
        });
        started.value = true;
        const embla = Embla(el, { loop: count > 1 }, still ? [] : [autoplay]);
        embla.on('select', () => {
          current.value = embla.selectedScrollSnap();
        });
        // out of sight (scrolled away, or its window covered by another) it stands still instead of
        // animating frame after frame for nobody, and turns on again when it comes back. A window opening
        // over it stops it at once, a turn under way included (it goes on from there once the window is
        // on top again), so that the frames of the opening do not pay for a turn nobody will watch.
        let seen = true;
        let covered = false;
        let turning = true;
        /** a turn stopped half way, to go on with */
        let halted = false;
        const update = () => {
          if (still || turning === (seen && !covered)) return;
          turning = seen && !covered;
          const { animation, scrollBody } = embla.internalEngine();
          if (turning) {
            if (halted) animation.start();
            halted = false;
            autoplay.play();
          } else {
            autoplay.stop();
            if (covered && !scrollBody.settled()) {
              animation.stop();
              halted = true;
            }
          }
        };
        const sight =
          !still && typeof IntersectionObserver === 'function'
            ? new IntersectionObserver((entries) => {
                const now = entries.at(-1)?.isIntersecting;
                if (now === undefined) return;
                seen = now;
                update();
              })
            : null;
        sight?.observe(el);
        const unwatch = watchCovered(el, (now) => {
          covered = now;
          update();
        });
        destroy = () => {
          unwatch();
          sight?.disconnect();
          embla.destroy();
        };
      })
      .catch(() => {
        // without embla the first slide stays, and every slide is still reachable by its dot
        started.value = true;
      });
    return () => {
      stopped = true;
      destroy();
    };
  }, [signature]);

  return (
    <div class={`${styles.carousel} ${props.class ?? ''}`}>
      <div class={styles.viewport} ref={viewport}>
        <div class={styles.container}>
          {props.slides.map((slide, i) => (
            <button
              type="button"
              class={styles.slide}
              key={slide.key}
              aria-label={slide.alt}
              onClick={slide.onTap}
            >
              {i === 0 || started.value ? <img src={slide.src} alt={slide.alt} draggable={false} /> : null}
            </button>
          ))}
        </div>
      </div>
      {count > 1 ? (
        <div class={styles.dots} aria-hidden="true">
          {props.slides.map((slide, i) => (
            <span key={slide.key} class={`${styles.dot} ${i === current.value ? styles.active : ''}`} />
          ))}
        </div>
      ) : null}
    </div>
  );
}
