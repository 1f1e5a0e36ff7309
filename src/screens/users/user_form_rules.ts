import { UserModel, UserRole } from '../../models/user_model';
import { uuidId } from '../../core/utils/id_maker';

export type PermissionMap = Record<string, boolean>;

/** The set a new form starts with: sales and customers on, the rest off. */
export function newFormPermissions(): PermissionMap {
  return {
    view_sales: true,
    create_sales: true,
    view_customers: true,
    create_customers: true,
    view_products: false,
    edit_products: false,
    view_reports: false,
    manage_stock: false,
  };
}

const roleSets: Readonly<Record<Exclude<UserRole, UserRole.owner>, PermissionMap>> = {
  [UserRole.accountant]: {
    view_sales: true,
    create_sales: false,
    view_customers: true,
    create_customers: false,
    view_products: true,
    edit_products: false,
    view_reports: true,
    manage_stock: false,
  },
  [UserRole.storekeeper]: {
    view_sales: false,
    create_sales: false,
    view_customers: false,
    create_customers: false,
    view_products: true,
    edit_products: true,
    view_reports: false,
    manage_stock: true,
  },
  [UserRole.salesman]: {
    view_sales: true,
    create_sales: true,
    view_customers: true,
    create_customers: true,
    view_products: true,
    edit_products: false,
    view_reports: false,
    manage_stock: false,
  },
};

/** The permission set that choosing a role puts in place; null for the owner, whom the form never assigns. */
export function permissionsForRole(role: UserRole): PermissionMap | null {
  return role === UserRole.owner ? null : { ...roleSets[role] };
}

/** The role's name as the form's drop-down and the credentials dialog show it. */
export function roleTitle(role: UserRole): string {
  return role.charAt(0).toUpperCase() + role.slice(1);
}

const STAFF_CODE_DIGITS = 6;

/** Six random decimal digits from the platform's cryptographic source. */
export function randomDigits(count: number = STAFF_CODE_DIGITS): string {
  const values = new Uint32Array(count);
  crypto.getRandomValues(values);
  return Array.from(values, (v) => String(v % 10)).join('');
}

/**
 * A staff code for a name: the first letter of the first word and (for two words or more) of the last
 * word, in capitals, followed by six random digits. The code and the phone together are the whole staff
 * sign-in, so the code carries nothing of the phone. An empty name gives no code.
 */
export function generateStaffCode(name: string, digits: () => string = randomDigits): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  if (words.length === 0) return '';
  const first = words[0].charAt(0).toUpperCase();
  const last = words.length >= 2 ? words[words.length - 1].charAt(0).toUpperCase() : '';
  return `${first}${last}${digits()}`;
}

// ------------------------------------------------------------------------------------------ field checks

export function checkName(name: string): string | null {
  return name === '' || name.trim() === '' ? 'Please enter name' : null;
}

/** Counted as typed: blanks and signs count towards the ten characters. */
export function checkPhone(phone: string): string | null {
  if (phone === '' || phone.trim() === '') return 'Please enter phone number';
  if (phone.length < 10) return 'Invalid phone number';
  return null;
}

export function checkStaffCode(code: string): string | null {
  const trimmed = code.trim();
  if (trimmed === '') return 'Please enter a staff code / user ID';
  if (trimmed.length < 3) return 'Staff code must be at least 3 characters';
  return null;
}

// -------------------------------------------------------------------------------------------- the record

export interface UserFormValues {
  name: string;
  phone: string;
  email: string;
  staffCode: string;
  address: string;
  salary: string;
  emergencyContact: string;
  role: UserRole;
  isActive: boolean;
  dateOfJoining: Date | null;
  permissions: PermissionMap;
}

/** The form's first state: the defaults for a new user, the stored values of an edited one. */
export function formValuesOf(user: UserModel | null): UserFormValues {
  if (!user) {
    return {
      name: '',
      phone: '',
      email: '',
      staffCode: '',
      address: '',
      salary: '',
      emergencyContact: '',
      role: UserRole.salesman,
      isActive: true,
      dateOfJoining: null,
      permissions: newFormPermissions(),
    };
  }
  return {
    name: user.name,
    phone: user.phone,
    email: user.email,
    staffCode: user.staffCode,
    address: user.address,
    salary: user.salary > 0 ? String(Math.trunc(user.salary)) : '',
    emergencyContact: user.emergencyContact,
    role: user.role,
    isActive: user.isActive,
    dateOfJoining: user.dateOfJoining,
    permissions: { ...user.permissions },
  };
}

function readSalary(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

/** The user the save sends: a new one with a fresh id, or the edited one with the form's values. */
export function buildUser(values: UserFormValues, editing: UserModel | null, now: Date): UserModel {
  return new UserModel({
    id: editing ? editing.id : uuidId(),
    name: values.name.trim(),
    phone: values.phone.trim(),
    email: values.email.trim(),
    address: values.address.trim(),
    emergencyContact: values.emergencyContact.trim(),
    staffCode: values.staffCode.trim().toUpperCase(),
    role: values.role,
    permissions: { ...values.permissions },
    isActive: editing ? values.isActive : true,
    salary: readSalary(values.salary),
    dateOfJoining: values.dateOfJoining,
    createdAt: editing ? editing.createdAt : now,
    updatedAt: now,
    businessId: editing ? editing.businessId : '',
    businessName: editing ? editing.businessName : '',
    fonepayQrData: editing ? editing.fonepayQrData : '',
  });
}

/** The clipboard text of the credentials dialog. */
export function credentialsText(name: string, staffCode: string, phone: string): string {
  return `Login Credentials for ${name}\nStaff Code: ${staffCode}\nPhone: ${phone}`;
}

// -------------------------------------------------------------------------------------------- the list

/** The list's rule: the role chip first, then the search in the name, the e-mail or the phone as stored. */
export function userMatches(user: UserModel, role: UserRole | null, search: string): boolean {
  if (role !== null && user.role !== role) return false;
  if (search === '') return true;
  const query = search.toLowerCase();
  return (
    user.name.toLowerCase().includes(query) ||
    user.email.toLowerCase().includes(query) ||
    user.phone.includes(query)
  );
}

export const roleColours: Readonly<Record<UserRole, string>> = {
  [UserRole.owner]: '#F44336',
  [UserRole.accountant]: '#9C27B0',
  [UserRole.storekeeper]: '#FF9800',
  [UserRole.salesman]: '#4CAF50',
};
