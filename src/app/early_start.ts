import { startUp } from './start_up';

/**
 * This page's start-up, begun when this module is evaluated. The entry imports it ahead of the screens
 * and the toolkit they are drawn with, so the device's stores are being read while that code is still
 * being evaluated, and the stored session is known about as soon as the first page can be drawn.
 */
export const started = startUp();
