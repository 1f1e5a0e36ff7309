/*
 * Pins down the plain functions behind the user form and the user list, from staff codes and field
 * checks to the built record and the filter. No screen is rendered and no service is called. Fixed
 * dates and an injected digit source keep the results exact, except where the randomness itself is
 * under test. In the tables the first column serves only as the test's title.
 */
import { describe, expect, it } from 'vitest';
import { UserModel, UserRole } from '../../models/user_model';
import {
  buildUser,
  checkName,
  checkPhone,
  checkStaffCode,
  credentialsText,
  formValuesOf,
  generateStaffCode,
  newFormPermissions,
  permissionsForRole,
  randomDigits,
  userMatches,
} from './user_form_rules';

const at = new Date(2024, 0, 5);
/**
 * Because init is spread last, a case overrides just the fields it is about and keeps the rest of
 * this salesman.
 */
function user(init: Partial<ConstructorParameters<typeof UserModel>[0]> = {}): UserModel {
  return new UserModel({
    id: 'u1',
    name: 'Ram',
    role: UserRole.salesman,
    createdAt: at,
    updatedAt: at,
    ...init,
  });
}

describe('staff code', () => {
  // The digits are injected, so only the initials vary. The name of three words splits on runs of
  // blanks, and its first and last words give S and S. The blank name leaves no words, so the
  // result is empty, without even the digits.
  it.each([
    ['a one-word name', 'ram', 'R123456'],
    ['two words', 'Hari Thapa', 'HT123456'],
    ['three words: first and last initials', '  sita  kumari   sharma ', 'SS123456'],
    ['an empty name', '   ', ''],
    ['a Devanagari name', 'राम थापा', 'रथ123456'],
  ])('%s', (_case, name, code) => {
    expect(generateStaffCode(name, () => '123456')).toBe(code);
  });

  it('carries six random digits and nothing of the phone, which is the other half of the sign-in', () => {
    // A set drops repeats, so its size counts the distinct codes. Six digits allow a million
    // endings, so a chance repeat or two still leaves the size well above 40.
    const codes = new Set(Array.from({ length: 50 }, () => generateStaffCode('Hari Thapa')));
    for (const code of codes) expect(code).toMatch(/^HT\d{6}$/);
    // Fifty codes of the same name are not all the same: the digits are random.
    expect(codes.size).toBeGreaterThan(40);
    expect(randomDigits()).toMatch(/^\d{6}$/);
  });
});

describe('form checks', () => {
  // A null message means the value passes. The phone is measured as typed: "98-000-000" has eight
  // digits but ten characters and is accepted. The staff code is measured after trimming, so " ab
  // " counts as two characters and fails.
  it.each<[string, (v: string) => string | null, string, string | null]>([
    ['empty name', checkName, '', 'Please enter name'],
    ['blank name', checkName, '   ', 'Please enter name'],
    ['name', checkName, 'Ram', null],
    ['empty phone', checkPhone, '', 'Please enter phone number'],
    ['phone of 9 characters', checkPhone, '980000000', 'Invalid phone number'],
    ['phone of 10 characters of any kind', checkPhone, '98-000-000', null],
    ['empty staff code', checkStaffCode, '  ', 'Please enter a staff code / user ID'],
    ['"ab" with blanks around it', checkStaffCode, ' ab ', 'Staff code must be at least 3 characters'],
    ['three characters', checkStaffCode, 'abc', null],
  ])('%s', (_case, check, value, message) => {
    expect(check(value)).toBe(message);
  });
});

describe('role permission sets', () => {
  // Lists the flags that are true in the set's own key order, so the expected arrays must follow
  // that order too. A null set gives an empty list.
  const on = (set: Record<string, boolean> | null) =>
    Object.entries(set ?? {})
      .filter(([, v]) => v)
      .map(([k]) => k);
  it.each([
    [UserRole.accountant, ['view_sales', 'view_customers', 'view_products', 'view_reports']],
    [UserRole.storekeeper, ['view_products', 'edit_products', 'manage_stock']],
    [
      UserRole.salesman,
      ['view_sales', 'create_sales', 'view_customers', 'create_customers', 'view_products'],
    ],
  ])('%s', (role, flags) => {
    expect(on(permissionsForRole(role))).toEqual(flags);
    // The list of true flags cannot tell a false flag from an absent one, so the key count checks
    // that the flags that are off are present as well.
    expect(Object.keys(permissionsForRole(role)!)).toHaveLength(8);
  });

  it('the owner is never assigned; a new form differs from the salesman set in view_products', () => {
    expect(permissionsForRole(UserRole.owner)).toBeNull();
    expect(on(newFormPermissions())).toEqual([
      'view_sales',
      'create_sales',
      'view_customers',
      'create_customers',
    ]);
  });
});

describe('the saved user', () => {
  it('a new user: trimmed texts, the code in capitals, a salary of letters as 0, active, no business of his own', () => {
    const values = {
      ...formValuesOf(null),
      name: ' Hari ',
      phone: ' 9800000021 ',
      staffCode: ' ht123456 ',
      salary: 'abc',
    };
    // Passing null takes the branch for a new user. Number('abc') is NaN, which is not finite, so
    // the salary falls back to 0.
    const saved = buildUser(values, null, at);
    expect([saved.name, saved.phone, saved.staffCode, saved.salary, saved.isActive]).toEqual([
      'Hari',
      '9800000021',
      'HT123456',
      0,
      true,
    ]);
    expect(saved.role).toBe(UserRole.salesman);
    // Permissions are taken from the form's values and not looked up from the role, so this flag
    // stays false although the salesman set has it on.
    expect(saved.permissions.view_products).toBe(false);
    // The id is made afresh, so only its shape can be checked: 36 characters, hex digits and
    // hyphens.
    expect(saved.id).toMatch(/^[0-9a-f-]{36}$/);
    expect([saved.businessId, saved.fonepayQrData]).toEqual(['', '']);
  });

  it('an edit keeps the id, creation time, business and QR data; a stored salary of 0 shows empty', () => {
    const stored = user({
      salary: 0,
      businessId: 'b1',
      businessName: 'Everest',
      fonepayQrData: 'qr',
      permissions: { custom_key: true },
    });
    // The stored permissions are copied as they are, not merged with the eight standard flags, so
    // the single custom key comes back alone.
    const values = formValuesOf(stored);
    expect(values.salary).toBe('');
    expect(Object.keys(values.permissions)).toEqual(['custom_key']);
    // The fraction is cut off, not rounded: 15000.7 becomes "15000".
    expect(formValuesOf(user({ salary: 15000.7 })).salary).toBe('15000');
    // The later date proves that the creation time comes from the stored user and not from the
    // clock. Switching isActive off counts here because a stored user is passed; a new user is
    // built as active whatever the form says.
    const saved = buildUser({ ...values, isActive: false, salary: '12000' }, stored, new Date(2024, 5, 1));
    expect([saved.id, saved.createdAt, saved.businessId, saved.businessName, saved.fonepayQrData]).toEqual([
      'u1',
      at,
      'b1',
      'Everest',
      'qr',
    ]);
    expect([saved.isActive, saved.salary]).toEqual([false, 12000]);
  });

  it('the credentials text for the clipboard', () => {
    expect(credentialsText('Hari', 'HT123456', '9800000021')).toBe(
      'Login Credentials for Hari\nStaff Code: HT123456\nPhone: 9800000021',
    );
  });
});

describe('the list filter', () => {
  // Users a and b share a phone, so only the role can separate them in the search for "12". User c
  // matches that search through the name instead of the phone.
  const users = [
    user({ id: 'a', name: 'hari thapa', phone: '9841000012', email: 'HARI@example.com' }),
    user({ id: 'b', name: 'Gita', role: UserRole.accountant, phone: '9841000012' }),
    user({ id: 'c', name: 'Shyam 12', phone: '9800000000' }),
    user({ id: 'd', name: 'Sita', phone: '98A', email: 'sita@x.com' }),
  ];
  // The query is lower-cased but the phone is not, so "98a" misses the stored "98A", while "HARI"
  // still finds "hari thapa".
  it.each<[string, UserRole | null, string, string[]]>([
    ['no criteria keeps all, in order', null, '', ['a', 'b', 'c', 'd']],
    ['salesmen with two digits in phone, name or e-mail', UserRole.salesman, '12', ['a', 'c']],
    ['a search in capitals finds a name in small letters', null, 'HARI', ['a']],
    ['a phone is matched as stored, not lower-cased', null, '98a', []],
    ['the e-mail is searched lower-cased', null, 'sita@x', ['d']],
    ['a role alone', UserRole.accountant, '', ['b']],
  ])('%s', (_case, role, search, ids) => {
    expect(users.filter((u) => userMatches(u, role, search)).map((u) => u.id)).toEqual(ids);
  });
});
