/**
 * The checks of the sign-in forms. Each answers the message shown under its field, or null when the text
 * passes. Lengths count the characters as typed, before any trimming. The messages are English in both
 * label sets.
 */
export type Validator = (value: string) => string | null;

export const validateLoginEmail: Validator = (value) => {
  if (value === '') return 'Please enter your email';
  if (!value.includes('@')) return 'Please enter a valid email';
  return null;
};

export const validateLoginPassword: Validator = (value) => {
  if (value === '') return 'Please enter your password';
  if (value.length < 6) return 'Password must be at least 6 characters';
  return null;
};

export const validateStaffCode: Validator = (value) => (value === '' ? 'This field is required' : null);

export const validateStaffPhone: Validator = (value) => {
  if (value === '') return 'Enter Phone Number';
  if (value.length < 10) return 'Please enter a valid phone number';
  return null;
};

/** Letters, digits, "_", "-" or "."; "@"; dot-ended groups; a last part of 2 to 4 characters (ASCII). */
export const SIGNUP_EMAIL_PATTERN = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;

export const validateBusinessName: Validator = (value) => {
  if (value === '') return 'Please enter your business name';
  if (value.length < 2) return 'Business name must be at least 2 characters';
  return null;
};

export const validateAdminName: Validator = (value) => {
  if (value === '') return 'Please enter admin name';
  if (value.length < 2) return 'Admin name must be at least 2 characters';
  return null;
};

export const validateSignupEmail: Validator = (value) => {
  if (value === '') return 'Please enter your email';
  if (!SIGNUP_EMAIL_PATTERN.test(value)) return 'Please enter a valid email';
  return null;
};

export const validateAdminPhone: Validator = (value) => {
  if (value === '') return 'Please enter your phone number';
  if (value.length < 10) return 'Please enter a valid phone number';
  return null;
};

export const validateSignupPassword: Validator = (value) => {
  if (value === '') return 'Please enter a password';
  if (value.length < 6) return 'Password must be at least 6 characters';
  return null;
};

/** The confirmation must equal the password character for character. */
export function validatePasswordConfirmation(value: string, password: string): string | null {
  if (value === '') return 'Please confirm your password';
  if (value !== password) return 'Passwords do not match';
  return null;
}

export { validateForm } from '../../core/utils/validate_form';
