import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, expect, it, vi } from 'vitest';
import { fakeIntersection } from '../../engine/fake/intersection';
import { tellCovered } from '../covered';
import { Carousel } from './Carousel';

// the real autoplay, with a record of when it is told to stand still or turn again
const told = vi.hoisted(() => [] as string[]);
vi.mock('embla-carousel-autoplay', async (real) => {
  const Autoplay = ((await real()) as { default: (o: object) => Record<string, unknown> }).default;
  return {
    default: (options: object) => {
      const plugin = Autoplay(options) as { play(jump?: boolean): void; stop(): void };
      const { play, stop } = plugin;
      plugin.play = (jump?: boolean) => {
        told.push('play');
        play(jump);
      };
      plugin.stop = () => {
        told.push('stop');
        stop();
      };
      return plugin;
    },
  };
});

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

it('stands still while out of sight and turns again when it comes back', async () => {
  const io = fakeIntersection();
  const host = document.createElement('div');
  document.body.append(host);
  const slides = [1, 2, 3].map((n) => ({ key: n, src: `/b/${n}.webp`, alt: `横幅${n}`, onTap: () => {} }));
  act(() => render(<Carousel slides={slides} delay={2000} />, host));
  // embla watches its slides as well
  await vi.waitFor(() => expect(io.watched()).toBeGreaterThan(1));
  const viewport = host.querySelector('button')!.parentElement!.parentElement!;
  told.length = 0;
  io.hide(viewport);
  expect(told).toEqual(['stop']);
  io.reveal(viewport);
  expect(told).toEqual(['stop', 'play']);
  act(() => render(null, host));
  // gone with its carousel
  expect(io.watched()).toBe(0);
});

it('stands still from the moment its window is being covered, and turns again once it is on top', async () => {
  const io = fakeIntersection();
  const win = document.createElement('section');
  const host = document.createElement('div');
  win.append(host);
  document.body.append(win);
  const slides = [1, 2].map((n) => ({ key: n, src: `/b/${n}.webp`, alt: `横幅${n}`, onTap: () => {} }));
  act(() => render(<Carousel slides={slides} delay={2000} />, host));
  await vi.waitFor(() => expect(io.watched()).toBeGreaterThan(1));
  const viewport = host.querySelector('button')!.parentElement!.parentElement!;
  told.length = 0;
  tellCovered(win, true);
  expect(told).toEqual(['stop']);
  // out of sight as well once the window is in: nothing more to stop; in sight and on top again it turns
  io.hide(viewport);
  io.reveal(viewport);
  expect(told).toEqual(['stop']);
  tellCovered(win, false);
  expect(told).toEqual(['stop', 'play']);
  // another window's covering is not its own
  const other = document.createElement('section');
  document.body.append(other);
  tellCovered(other, true);
  expect(told).toEqual(['stop', 'play']);
  act(() => render(null, host));
  tellCovered(win, true);
  expect(told).toEqual(['stop', 'play']);
});
