import type { ReactElement } from 'react';

/**
 * How a screen, a menu or the shell opens another screen by its name, without importing it: the app's
 * screen table (src/app/routes/screen_table.tsx) registers how each named screen is made, and widens
 * this interface with its builders, so every name and its argument is checked where it is used while the
 * layers below the app name no screen module.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenBuilders {}

export type ScreenName = keyof ScreenBuilders & string;

type ArgumentsOf<B> = B extends (...args: infer A) => ReactElement ? A : never;

/** What the named screen is built with: nothing, or the one argument its builder takes. */
export type ScreenArguments<K extends ScreenName> = ArgumentsOf<ScreenBuilders[K]>;

/** The screens that can be built without an argument: the ones the role menus and the app bar open. */
export type MenuScreenName = {
  [K in ScreenName]: [] extends ScreenArguments<K> ? K : never;
}[ScreenName];

type Builder = (...args: unknown[]) => ReactElement;

let builders: Readonly<Record<string, Builder>> | null = null;
let notFound: (name: string) => ReactElement = (name) => {
  throw new Error(`No screen is registered under the name ${name}`);
};

/** Called once by the app (and by test set-up) with its table of screens and its not-found page. */
export function registerScreens(table: ScreenBuilders, notFoundPage: (name: string) => ReactElement): void {
  builders = table as unknown as Record<string, Builder>;
  notFound = notFoundPage;
}

/** A new page of the named screen; a name without a screen opens the not-found page. */
export function buildScreen<K extends ScreenName>(name: K, ...args: ScreenArguments<K>): ReactElement {
  if (builders === null) throw new Error(`The screens are not registered yet (asked for ${name})`);
  const build = Object.prototype.hasOwnProperty.call(builders, name) ? builders[name] : undefined;
  return build ? build(...(args as unknown[])) : notFound(name);
}

/** A new page of a screen the menus open, built without an argument. */
export function buildMenuScreen(name: MenuScreenName): ReactElement {
  return (buildScreen as (name: string) => ReactElement)(name);
}
