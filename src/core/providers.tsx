import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { ChangeNotifier, useListenable } from './change_notifier';

/** The app-wide objects made at start-up, looked up by their class. */
export type ProvidedValues = readonly object[];

export type ServiceClass<T> = abstract new (...args: any[]) => T;

const ProvidedValuesContext = createContext<ProvidedValues>([]);

export interface AppProvidersProps {
  values: ProvidedValues;
  children?: ReactNode;
}

/**
 * Makes `values` available to everything below. A nested provider adds to (and for the same class
 * takes precedence over) the ones above it.
 */
export function AppProviders({ values, children }: AppProvidersProps) {
  const outer = useContext(ProvidedValuesContext);
  const merged = useMemo(() => (outer.length === 0 ? values : [...values, ...outer]), [values, outer]);
  return <ProvidedValuesContext.Provider value={merged}>{children}</ProvidedValuesContext.Provider>;
}

/** Finds the provided instance of `cls` in `values`, or throws naming the class. */
export function findProvided<T>(values: ProvidedValues, cls: ServiceClass<T>): T {
  for (const v of values) {
    if (v instanceof cls) return v as T;
  }
  throw new Error(
    `No ${cls.name || 'value of the requested class'} is provided above this component: ` +
      `add an instance to <AppProviders values={[...]}>.`,
  );
}

/**
 * The provided instance of `cls`. When it is a ChangeNotifier the component re-renders each time it
 * notifies.
 */
export function useService<T>(cls: ServiceClass<T>): T {
  const value = findProvided(useContext(ProvidedValuesContext), cls);
  useListenable(value instanceof ChangeNotifier ? value : null);
  return value;
}

/** The provided instance of `cls`, without re-rendering when it changes (for callbacks). */
export function useReadService<T>(cls: ServiceClass<T>): T {
  return findProvided(useContext(ProvidedValuesContext), cls);
}

/** Every provided value (for code that hands them on, such as a dialog built elsewhere). */
export function useProvidedValues(): ProvidedValues {
  return useContext(ProvidedValuesContext);
}
