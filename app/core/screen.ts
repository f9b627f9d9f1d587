/** How a screen is written: a function from its page to a render function that only reads signals. */
import type { ComponentChild } from 'preact';
import type { Page } from './page';

export type RenderFn = () => ComponentChild;
export type ScreenFactory = (page: Page) => RenderFn;
export interface ScreenModule {
  default: ScreenFactory;
}

export const defineScreen = (factory: ScreenFactory): ScreenFactory => factory;

/** The screen directory: "<folder>/<page>" -> the lazy module, or null until the screen is built. */
export type ScreenDirectory = Record<string, (() => Promise<ScreenModule>) | null>;
