/**
 * The city picker (main/location): the current city, the hot cities and the full list by pinyin letter
 * with an A–Z index. A tap stores the city as `user_city`, tells the open screens and closes.
 */
import { signal } from '@preact/signals';
import { DEFAULT_CITY, storedPosition } from '../core/position';
import { defineScreen } from '../core/screen';
import { Contain, Header } from '../core/ui/Header';
import { CITY_GROUPS, HOT_CITIES } from './cities';
import styles from './location.module.css';

const TEXT_HEADER = '当前地区-';
const TEXT_CHOSEN = '当前选择：';
const TEXT_LOCATED = '当前地区：';
/**
 * Used in the line only; the header falls back to `DEFAULT_CITY`.
 */
const TEXT_NOTHING_CHOSEN = '广州';
const TEXT_HOT = '热门城市';
const TEXT_INDEX = '城市首字母索引';
/**
 * The full alphabet, so letters without a group are also drawn, marked as disabled.
 */
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('');

/**
 * The heading's id, the section's label and the lookup in `jump` all go through this, so they
 * cannot drift apart.
 */
const groupId = (letter: string) => `city-group-${letter}`;
const hasGroup = new Set(CITY_GROUPS.map((g) => g.letter));

export default defineScreen((page) => {
  page.common_initial();
  // Read once as the screen is set up. The header and line are plain strings and do not follow
  // later changes, which suffices because choosing a city closes the window.
  const picked = page.getStorage('user_city');
  const located = storedPosition(page)?.city;
  let header: string;
  let line: string;
  // The user's choice comes before the located city: with 北京市 chosen and 深圳市 located, both texts
  // name 北京市.
  if (picked) {
    header = picked;
    line = `${TEXT_CHOSEN}${picked}`;
  } else if (located) {
    header = located;
    line = `${TEXT_LOCATED}${located}`;
  } else {
    header = DEFAULT_CITY;
    line = `${TEXT_CHOSEN}${TEXT_NOTHING_CHOSEN}`;
  }
  // The letter shown over the list, and also the memory by which `slide` tells that the finger has
  // reached a new one.
  const flash = signal('');
  let flashTimer: number | undefined;

  // Stores first, then broadcasts, so a listener that reads `user_city` finds the new value.
  // Closing comes last, when both are done.
  const choose = (city: string) => {
    page.setStorage('user_city', city);
    page.sendEvent('change_city', { city });
    page.closeWin();
  };

  const jump = (letter: string) => {
    // A letter without a group leaves everything as it was, including the letter currently
    // flashing.
    if (!hasGroup.has(letter)) return;
    document.getElementById(groupId(letter))?.scrollIntoView({ block: 'start' });
    flash.value = letter;
    // Each jump restarts the 600 ms. Otherwise, with A at 0 ms and B at 500 ms, A's timer would
    // blank B after only 100 ms.
    page.clearTimeout(flashTimer);
    flashTimer = page.setTimeout(() => {
      flash.value = '';
    }, 600);
  };

  // sliding a finger down the index runs through the letters
  const slide = (e: TouchEvent) => {
    // Only the first finger counts.
    const touch = e.touches[0];
    if (!touch) return;
    // A touch keeps reporting to the element it started on, so the letter now under the finger has
    // to be looked up by its coordinates.
    const el = document.elementFromPoint(touch.clientX, touch.clientY) as HTMLElement | null;
    const letter = el?.dataset?.letter;
    // Moves within one letter are ignored while it is flashing. Once the flash is over, a further
    // move on the same letter jumps to it again. Elements without `data-letter` are passed over.
    if (letter && letter !== flash.value) jump(letter);
  };

  return () => (
    <div class={styles.location} style={{ '--mv-safe-top': `${page.safeTop.value}px` }}>
      <Header page={page} title={`${TEXT_HEADER}${header}`} />
      <Contain page={page}>
        <p class={styles.current}>{line}</p>

        <section aria-labelledby="city-hot">
          <h2 class={styles.groupTitle} id="city-hot">
            {TEXT_HOT}
          </h2>
          <div class={styles.hot}>
            {HOT_CITIES.map((c) => (
              <button type="button" key={c.code} class={styles.hotCity} onClick={() => choose(c.name)}>
                {c.name}
              </button>
            ))}
          </div>
        </section>

        {CITY_GROUPS.map((g) => (
          <section key={g.letter} aria-labelledby={groupId(g.letter)}>
            <h2 class={styles.letter} id={groupId(g.letter)}>
              {g.letter}
            </h2>
            <ul class={styles.cities}>
              {g.cities.map((c) => (
                <li key={c.code + c.name}>
                  <button type="button" class={styles.city} onClick={() => choose(c.name)}>
                    {c.name}
                  </button>
                </li>
              ))}
            </ul>
          </section>
        ))}
      </Contain>

      <nav class={styles.index} aria-label={TEXT_INDEX} onTouchMove={slide}>
        {LETTERS.map((letter) => (
          <button
            type="button"
            key={letter}
            data-letter={letter}
            class={hasGroup.has(letter) ? styles.indexLetter : `${styles.indexLetter} ${styles.empty}`}
            aria-disabled={hasGroup.has(letter) ? undefined : 'true'}
            onClick={() => jump(letter)}
          >
            {letter}
          </button>
        ))}
      </nav>
      {flash.value ? (
        <div class={styles.flash} aria-hidden="true">
          {flash.value}
        </div>
      ) : null}
    </div>
  );
});
