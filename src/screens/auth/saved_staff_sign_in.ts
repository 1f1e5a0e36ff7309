import { getSecureStore } from '../../platform/secure_store';

/**
 * The remembered staff sign-in, kept in the secure store: the code and the phone as last typed, with
 * which the staff login signs the same person in again by itself, and his name, with which the sign-in
 * screens name whom the phone remembers, so that the next person can choose to sign in as himself.
 */
export const SAVED_STAFF_CODE_KEY = 'staff_code';
export const SAVED_STAFF_PHONE_KEY = 'staff_phone';
export const SAVED_STAFF_NAME_KEY = 'staff_name';

export interface SavedStaffSignIn {
  code: string;
  phone: string;
  /** Empty on a phone that remembered someone before names were kept. */
  name: string;
}

/** The remembered sign-in, or null when the code or the phone is missing. */
export async function readSavedStaffSignIn(): Promise<SavedStaffSignIn | null> {
  const store = getSecureStore();
  // Read side by side: the automatic sign-in waits for these before it asks the back end.
  const [code, phone, name] = await Promise.all([
    store.read(SAVED_STAFF_CODE_KEY),
    store.read(SAVED_STAFF_PHONE_KEY),
    store.read(SAVED_STAFF_NAME_KEY),
  ]);
  if (!code || !phone) return null;
  return { code, phone, name: name ?? '' };
}

export async function saveStaffSignIn({ code, phone, name }: SavedStaffSignIn): Promise<void> {
  const store = getSecureStore();
  await store.write(SAVED_STAFF_CODE_KEY, code);
  await store.write(SAVED_STAFF_PHONE_KEY, phone);
  await store.write(SAVED_STAFF_NAME_KEY, name);
}

/** Keeps the remembered person's name up to date (renamed since, or remembered before names were kept). */
export async function saveStaffName(name: string): Promise<void> {
  await getSecureStore().write(SAVED_STAFF_NAME_KEY, name);
}

export async function forgetSavedStaffSignIn(): Promise<void> {
  const store = getSecureStore();
  await store.delete(SAVED_STAFF_CODE_KEY);
  await store.delete(SAVED_STAFF_PHONE_KEY);
  await store.delete(SAVED_STAFF_NAME_KEY);
}

/** How the screens name the remembered person: his name, or his staff code where no name was kept. */
export function rememberedPersonOf(saved: SavedStaffSignIn): string {
  return saved.name.trim() || saved.code;
}
