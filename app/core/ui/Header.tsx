/**
 * The top of every screen: the strip under the status bar (`app_top`, as high as the safe-area inset that
 * the common start-up measured) and the 0.9rem header bar with its back control and title.
 */
import type { ComponentChildren } from 'preact';
import type { Page } from '../page';
import styles from './Header.module.css';
import { BackIcon } from './Svg';

export interface HeaderProps {
  page: Page;
  title: ComponentChildren;
  /** what the back control does; closes the window by default, null hides the control */
  onBack?: (() => void) | null;
  /** controls at the left end, in place of the back control */
  left?: ComponentChildren;
  /** controls at the right end */
  right?: ComponentChildren;
  /** a light header (white bar, dark text) instead of the orange one */
  light?: boolean;
}

export function Header(props: HeaderProps) {
  const { page } = props;
  const back = props.onBack === undefined ? () => page.closeWin() : props.onBack;
  return (
    <header class={`${styles.header} ${props.light ? styles.light : ''}`}>
      <div class={styles.appTop} id="app_top" style={{ height: `${page.safeTop.value}px` }} />
      <div class={styles.bar}>
        {props.left ? <div class={styles.left}>{props.left}</div> : null}
        {back && !props.left ? (
          <button type="button" class={styles.back} aria-label="返回" onClick={back}>
            <BackIcon />
          </button>
        ) : null}
        <h1 class={styles.title}>{props.title}</h1>
        <div class={styles.right}>{props.right}</div>
      </div>
    </header>
  );
}

/** The content area below the header: 0.9rem + the top strip. */
export function Contain(props: {
  page: Page;
  children: ComponentChildren;
  class?: string;
  footer?: boolean;
}) {
  return (
    <main
      class={`${styles.contain} ${props.class ?? ''}`}
      style={{ paddingTop: `calc(var(--mv-header-h) + ${props.page.safeTop.value}px)` }}
    >
      {props.children}
    </main>
  );
}
