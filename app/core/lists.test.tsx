/*
 * Pins down the list, JSON, scrolling, picture, measuring and phone helpers of `./lists`. Pure
 * helpers run through tables of cases whose first column is often the test's title; hooks and
 * components are rendered into a `host` element attached to the body. Each render or event that
 * changes state sits inside `act`, so effects and the redraw are done before the next expectation.
 * Visibility is driven by hand through `fakeIntersection`, and frames by fake timers, so set-up
 * must come before rendering and unmounting before the globals are put back.
 */
import { render } from 'preact';
import { useRef } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeIntersection } from '../engine/fake/intersection';
import {
  Array_remove,
  ClearNullArr,
  call_phone,
  do_scrollToBottom,
  ERROR_IMAGE,
  get_rem,
  jsonToStr,
  LazyImg,
  offset,
  PLACEHOLDER_IMAGE,
  strToJson,
  useFirstScreenful,
  useNearView,
} from './lists';

describe('ClearNullArr', () => {
  /** ['x', <hole>, 'y'], as a list grows when an entry is deleted from it */
  function sparse(): unknown[] {
    const list: unknown[] = ['x', 'gone', 'y'];
    // `delete` leaves the length at 3 with nothing at index 1, which a literal `undefined` would
    // not reproduce.
    delete list[1];
    return list;
  }

  // In the second row -0 goes because `-0 === 0`, while '0' stays as non-empty text: three entries
  // are kept, so the length drops from 7 to 3.
  it.each<[string, unknown[], unknown[]]>([
    ['texts around an empty text and null', ['a', '', null, 'b'], ['a', 'b']],
    ['0, false and undefined', [0, 1, false, true, undefined, '0', -0], [1, true, '0']],
    ['a hole', sparse(), ['x', 'y']],
    ['NaN, which is kept', [Number.NaN, ''], [Number.NaN]],
    ['records', [{ id: 1 }, null, {}], [{ id: 1 }, {}]],
    ['nothing to remove', [3, 2, 1], [3, 2, 1]],
    ['only blanks', ['', null, 0], []],
    ['an empty list', [], []],
  ])('%s', (_, list, left) => {
    const result = ClearNullArr(list);
    // The list is compacted in place, so a caller holding the old reference sees the shortened
    // list.
    expect(result).toBe(list);
    expect(list).toEqual(left);
  });
});

describe('Array_remove', () => {
  // Numbers and texts meet through `Number(text)`, so '5.0' matches 5, but blank text is ruled out
  // first because `Number('')` is 0. In the first row the text '5' at index 1 is found before the
  // number 5, which therefore survives.
  it.each<[string, unknown[], unknown, unknown[]]>([
    ['a number matches its text', [1, '5', 5], 5, [1, 5]],
    ['a text matches its number', [1, 2, 3], '2', [1, 3]],
    ['the same numeric value in another text', ['5.0', 6], 5, [6]],
    ['only the first of equal entries', ['a', 'b', 'a'], 'a', ['b', 'a']],
    ['empty text is not 0', [0, ''], '', [0]],
    ['0 is not empty text', ['', 0], 0, ['']],
    ['a boolean is not a number', [true, 1], 1, [true]],
    ['null matches undefined', [1, null, 2], undefined, [1, 2]],
    ['no match leaves the list', [1, 2], 3, [1, 2]],
    ['an empty list', [], 1, []],
  ])('%s', (_, list, value, left) => {
    const result = Array_remove(list, value);
    expect(result).toBe(list);
    expect(list).toEqual(left);
  });
});

describe('jsonToStr', () => {
  // Text passes through without added quotes, so applying the helper to its own output does not
  // encode it twice. Null needs its own check because its `typeof` is 'object'.
  it.each<[unknown, unknown]>([
    [{ id: 1, name: '镜片' }, '{"id":1,"name":"镜片"}'],
    [[1, 2], '[1,2]'],
    [[], '[]'],
    ['already text', 'already text'],
    [5, 5],
    [true, true],
    [null, null],
    [undefined, undefined],
  ])('%j gives %j', (value, text) => {
    expect(jsonToStr(value)).toEqual(text);
  });

  it('gives "" for a record JSON cannot hold', () => {
    const cyclic: Record<string, unknown> = {};
    // A self-reference makes `JSON.stringify` throw, as does the bigint below; the helper turns
    // both exceptions into "".
    cyclic.self = cyclic;
    expect(jsonToStr(cyclic)).toBe('');
    expect(jsonToStr({ n: 1n })).toBe('');
  });
});

describe('strToJson', () => {
  const record = { id: 7 };
  // Two kinds of text end as undefined: "{'a':1}" makes the parser throw, while '5', '"text"' and
  // 'null' parse well and are then turned down for not being a record or list.
  it.each<[unknown, unknown]>([
    ['{"id":1,"name":"镜片"}', { id: 1, name: '镜片' }],
    ['[1,2]', [1, 2]],
    [' {"a":[]} ', { a: [] }],
    [record, record],
    [[3], [3]],
    ['', undefined],
    ['not json', undefined],
    ["{'a':1}", undefined],
    ['5', undefined],
    ['"text"', undefined],
    ['null', undefined],
    [5, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j gives %j', (value, parsed) => {
    expect(strToJson(value)).toEqual(parsed);
  });

  it('gives a record back as the same object', () => {
    // `toEqual` in the table would also accept a copy; only `toBe` shows that the object itself
    // comes back.
    expect(strToJson(record)).toBe(record);
  });

  it('never runs the text', () => {
    // If either text below were evaluated, it would set this global flag, so the flag catches a
    // run even when the returned value is undefined.
    const probe = globalThis as { ranByStrToJson?: boolean };
    expect(strToJson('({ a: globalThis.ranByStrToJson = true })')).toBeUndefined();
    expect(strToJson('(function(){ globalThis.ranByStrToJson = true; return {} })()')).toBeUndefined();
    expect(probe.ranByStrToJson).toBeUndefined();
  });

  it('keeps a "__proto__" key as data, without touching prototypes', () => {
    const parsed = strToJson<Record<string, unknown>>('{"__proto__":{"polluted":true}}');
    // `JSON.parse` creates "__proto__" as an own property, so `Object.keys` lists it; an ordinary
    // assignment to that name would replace the prototype instead.
    expect(Object.keys(parsed ?? {})).toEqual(['__proto__']);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });
});

describe('do_scrollToBottom', () => {
  /** a scrolling area 200 px high over 1000 px of content */
  const area = () => {
    const element = document.createElement('div');
    // An element outside the document has no layout and would measure 0, so the sizes are defined
    // on the element itself.
    Object.defineProperty(element, 'scrollHeight', { value: 1000 });
    Object.defineProperty(element, 'clientHeight', { value: 200 });
    let top = 0;
    // Backed by a plain variable, so that any position, fractions included, is read back exactly
    // as written.
    Object.defineProperty(element, 'scrollTop', { get: () => top, set: (v: number) => (top = v) });
    const scrollTo = (y: number) => {
      element.scrollTop = y;
      // Writing the replaced `scrollTop` raises no event, so it is sent by hand, after the
      // position is set, because the handler reads the position.
      element.dispatchEvent(new Event('scroll'));
    };
    return { element, scrollTo };
  };

  // The bottom counts as reached when top + 200 >= 1000 - 1, that is from 799: 798.5 gives 998.5
  // and stays silent, 799 gives 999 and calls.
  it.each<[number, number]>([
    [0, 0],
    [500, 0],
    [798.5, 0],
    [799, 1],
    [800, 1],
  ])('scrolled to %j calls back %j times', (y, calls) => {
    const { element, scrollTo } = area();
    const callback = vi.fn();
    do_scrollToBottom(element, callback);
    scrollTo(y);
    expect(callback).toHaveBeenCalledTimes(calls);
  });

  it('calls on every scroll at the bottom, with the event', () => {
    const { element, scrollTo } = area();
    const callback = vi.fn();
    do_scrollToBottom(element, callback);
    scrollTo(800);
    scrollTo(799.5);
    expect(callback).toHaveBeenCalledTimes(2);
    expect(callback.mock.calls[0][0]).toBeInstanceOf(Event);
    expect(callback.mock.calls[0][0].type).toBe('scroll');
  });

  it('stops calling once unsubscribed, leaving other watchers', () => {
    const { element, scrollTo } = area();
    const first = vi.fn();
    const second = vi.fn();
    // Each subscription adds its own listener function, so `stop` removes this one alone.
    const stop = do_scrollToBottom(element, first);
    do_scrollToBottom(element, second);
    stop();
    scrollTo(800);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('watches a window by its scroll position and height', () => {
    const view = Object.assign(new EventTarget(), {
      scrollY: 0,
      innerHeight: 600,
      document: { scrollingElement: { scrollHeight: 2000 } },
    });
    // A window is recognised by `target.window === target`. Without this self-reference the
    // element branch would add up undefined sizes, get NaN and never call back.
    Object.assign(view, { window: view });
    const callback = vi.fn();
    do_scrollToBottom(view as unknown as Window, callback);
    // 1000 + 600 = 1600 falls short of 2000 - 1; the later 1400 + 600 = 2000 reaches it.
    view.scrollY = 1000;
    view.dispatchEvent(new Event('scroll'));
    expect(callback).not.toHaveBeenCalled();
    view.scrollY = 1400;
    view.dispatchEvent(new Event('scroll'));
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

describe('LazyImg', () => {
  let io: ReturnType<typeof fakeIntersection>;
  let host: HTMLElement;
  beforeEach(() => {
    // Made before any render, because `IntersectionObserver` is looked up when the component's
    // effect runs.
    io = fakeIntersection();
    host = document.createElement('div');
    document.body.append(host);
  });
  afterEach(() => {
    // Unmounting runs the effects' cleanups, so no observer is carried into the next test.
    act(() => render(null, host));
    host.remove();
    vi.unstubAllGlobals();
  });
  const picture = () => host.querySelector('img')!;

  it('shows the placeholder until in view, then the picture', () => {
    act(() => render(<LazyImg src="/pics/a.jpg" alt="镜框" class="thumb" />, host));
    expect(picture().getAttribute('src')).toBe(PLACEHOLDER_IMAGE);
    expect(picture().getAttribute('alt')).toBe('镜框');
    expect(picture().getAttribute('class')).toBe('thumb');
    act(() => io.reveal(picture()));
    expect(picture().getAttribute('src')).toBe('/pics/a.jpg');
    // The observer disconnects itself on the first sighting, before the picture is switched.
    expect(io.watched()).toBe(0);
  });

  it.each<[string, string | undefined, string]>([
    ['the app picture by default', undefined, ERROR_IMAGE],
    ['the given picture', '/head_default.png', '/head_default.png'],
  ])('shows %s when the picture fails', (_, errorImage, shown) => {
    act(() => render(<LazyImg src="/pics/a.jpg" alt="a" errorImage={errorImage} />, host));
    act(() => io.reveal(picture()));
    act(() => {
      picture().dispatchEvent(new Event('error'));
    });
    expect(picture().getAttribute('src')).toBe(shown);
    // The second error comes while the failure picture is shown, so `shown === src` no longer
    // holds and the handler ignores it.
    act(() => {
      picture().dispatchEvent(new Event('error'));
    });
    expect(picture().getAttribute('src')).toBe(shown);
  });

  it('ignores a failing placeholder', () => {
    act(() => render(<LazyImg src="/pics/a.jpg" alt="a" placeholder="/ph.png" />, host));
    expect(picture().getAttribute('src')).toBe('/ph.png');
    // Had this error been recorded against `src`, the reveal below would show the failure picture
    // instead of the real one.
    act(() => {
      picture().dispatchEvent(new Event('error'));
    });
    act(() => io.reveal(picture()));
    expect(picture().getAttribute('src')).toBe('/pics/a.jpg');
  });

  it.each([[''], [null], [undefined]])('shows the failure picture for the address %j', (src) => {
    act(() => render(<LazyImg src={src} alt="a" />, host));
    expect(picture().getAttribute('src')).toBe(ERROR_IMAGE);
    // With no address the effect returns before observing anything.
    expect(io.watched()).toBe(0);
  });

  it('starts over from the placeholder when given a new address', () => {
    act(() => render(<LazyImg src="/pics/a.jpg" alt="a" />, host));
    act(() => io.reveal(picture()));
    // The sighting was stored as '/pics/a.jpg', which differs from the new `src`, so the
    // placeholder returns and the effect starts a fresh observer that needs its own reveal.
    act(() => render(<LazyImg src="/pics/b.jpg" alt="a" />, host));
    expect(picture().getAttribute('src')).toBe(PLACEHOLDER_IMAGE);
    act(() => io.reveal(picture()));
    expect(picture().getAttribute('src')).toBe('/pics/b.jpg');
  });

  it('stops watching when removed', () => {
    act(() => render(<LazyImg src="/pics/a.jpg" alt="a" />, host));
    expect(io.watched()).toBe(1);
    act(() => render(null, host));
    expect(io.watched()).toBe(0);
  });
});

describe('offset', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('gives the page position, the page scroll included, and the size', () => {
    const element = document.createElement('div');
    vi.spyOn(element, 'getBoundingClientRect').mockReturnValue({
      left: 10,
      top: 20,
      width: 300,
      height: 40,
    } as DOMRect);
    vi.spyOn(window, 'scrollY', 'get').mockReturnValue(500);
    vi.spyOn(window, 'scrollX', 'get').mockReturnValue(0);
    // The top is 20 from the view plus 500 of page scroll, 520; the left stays 10 because the
    // sideways scroll is 0.
    expect(offset(element)).toEqual({ l: 10, t: 520, w: 300, h: 40 });
  });
});

describe('get_rem', () => {
  afterEach(() => {
    // The root element is shared by the whole document, so its inline size is cleared for later
    // tests.
    document.documentElement.style.fontSize = '';
  });

  it.each([
    ['50px', 50],
    ['37.5px', 37.5],
  ])('reads a root font size of %s as %j', (size, rem) => {
    document.documentElement.style.fontSize = size;
    expect(get_rem()).toBe(rem);
  });
});

describe('call_phone', () => {
  const withData = (phone: string | null) => {
    const element = document.createElement('a');
    // With null the attribute is left off; the helper then reads empty text, which fails the
    // dialable pattern.
    if (phone !== null) element.setAttribute('data-phone', phone);
    return element;
  };

  // Only whitespace, dashes and round brackets are dropped before the check, so '(020) 1234-5678'
  // becomes '02012345678', while the ';' and ':' of '10086;tel:110' remain and the whole text is
  // refused rather than cut short.
  it.each<[string, Element | string, string | null]>([
    ['a number', '13800000001', '13800000001'],
    ['a number with spaces and dashes', '138-0000 0001', '13800000001'],
    ['a landline with its area code', '(020) 1234-5678', '02012345678'],
    ['an international number', '+8613800000001', '+8613800000001'],
    ['a service code', '*21#', '*21#'],
    ["an element's data-phone", withData('400-800-1234'), '4008001234'],
    ['empty text', '', null],
    ['an element without data-phone', withData(null), null],
    ['an address in disguise', 'javascript:alert(1)', null],
    ['letters among digits', '1380000000a', null],
    ['a second number after a separator', '10086;tel:110', null],
  ])('%s', (_, target, dialled) => {
    const phone = { call: vi.fn(() => true) };
    expect(call_phone(phone, target)).toBe(dialled !== null);
    if (dialled === null) expect(phone.call).not.toHaveBeenCalled();
    else expect(phone.call).toHaveBeenCalledExactlyOnceWith(dialled);
  });

  it('reports a phone that cannot place calls', () => {
    // Only a strict `false` from `call` counts as failure; a phone that returns nothing is taken
    // as having accepted.
    expect(call_phone({ call: () => false }, '10086')).toBe(false);
  });
});

describe('useFirstScreenful and useNearView', () => {
  let host: HTMLElement;
  beforeEach(() => {
    // The fake clock must be running before a render schedules its frame, and it stays until the
    // unmount has cancelled what is pending.
    vi.useFakeTimers();
    host = document.createElement('div');
    document.body.append(host);
  });
  afterEach(() => {
    act(() => render(null, host));
    host.remove();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  const numbers = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + i);
  function List(p: { items: number[] }) {
    const shown = useFirstScreenful(p.items, 3);
    return (
      <ul>
        {shown.map((n) => (
          <li key={n}>{n}</li>
        ))}
      </ul>
    );
  }
  const rows = () => [...host.querySelectorAll('li')].map((li) => Number(li.textContent));
  /** the frame that draws the first screenful, and the task after it */
  const nextFrame = () =>
    act(async () => {
      // 50 ms covers both steps: the animation frame, then the zero-delay timeout posted from it
      // that sets the whole list.
      await vi.advanceTimersByTimeAsync(50);
    });

  it('shows a long list from its first screenful, then the whole of it right after', async () => {
    act(() => render(<List items={numbers(10)} />, host));
    expect(rows()).toEqual([1, 2, 3]);
    await nextFrame();
    expect(rows()).toEqual(numbers(10));
    // drawn again, the whole list stays whole
    act(() => render(<List items={numbers(10).slice()} />, host));
    // `slice()` makes a new array, and the hook compares lists by identity, so equal contents
    // still start over from three rows.
    expect(rows()).toEqual([1, 2, 3]);
    await nextFrame();
    expect(rows()).toEqual(numbers(10));
  });

  it('shows a list no longer than a screenful whole at once, and a new long list from its start again', async () => {
    act(() => render(<List items={[7, 8]} />, host));
    expect(rows()).toEqual([7, 8]);
    // Six entries exceed the limit of 3, and nothing whole was stored for the short list, so 20 to
    // 22 come first and 20 to 25 after the frame.
    act(() => render(<List items={numbers(6, 20)} />, host));
    expect(rows()).toEqual([20, 21, 22]);
    await nextFrame();
    expect(rows()).toEqual(numbers(6, 20));
  });

  it('tells a run of rows it is near the view once, and stops watching it', () => {
    const io = fakeIntersection();
    function Run() {
      const ref = useRef<HTMLDivElement>(null);
      return <div ref={ref}>{useNearView(ref) ? 'near' : 'far'}</div>;
    }
    act(() => render(<Run />, host));
    expect(host.textContent).toBe('far');
    expect(io.watched()).toBe(1);
    // The `div` holding the ref is the watched element; the reveal sets a signal that nothing sets
    // back, so the text stays 'near'.
    act(() => io.reveal(host.firstElementChild!));
    expect(host.textContent).toBe('near');
    expect(io.watched()).toBe(0);
  });
});
