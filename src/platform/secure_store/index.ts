/*
 * Defines how named secret strings are kept and hands out one store, built on the first request
 * and then reused.
 */
import { isTestRuntime } from '../runtime';
import { MemorySecureStore } from './memory';
import { WebSecureStore } from './web';

/** Credentials kept encrypted at rest (the bearer token, the saved staff sign-in). */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}

let current: SecureStore | null = null;

export function getSecureStore(): SecureStore {
  current ??= isTestRuntime() ? new MemorySecureStore() : new WebSecureStore();
  return current;
}

/**
 * Null drops the current store, so the next getSecureStore call builds a fresh one.
 */
export function setSecureStore(impl: SecureStore | null): void {
  current = impl;
}
