/*
 * Holds a staff user and converts it to and from the plain map in which it is stored. `fromJson`
 * passes the fields through readers that supply a default or throw, then hands the results to the
 * constructor, which fills in optional fields that are still unset. `toJson` goes the other way,
 * turning dates into text. The fields are readonly, so a change goes through `copyWith`, which
 * builds a new user.
 */
import { optDateToText, dateToText } from '../core/utils/date_text';
import {
  type JsonMap,
  JsonReadError,
  fieldValue,
  readFlag,
  readMapOf,
  readNumber,
  readText,
  readTypedDate,
  readTypedOptDate,
  withChanges,
} from '../core/utils/json_helper';

/** Roles in the order the start gate relies on: the first two go to the owner's home. */
export enum UserRole {
  /**
   * These values are the stored texts: `toJson` writes them unchanged. If one were renamed, users
   * stored with the old text would read back as salesman.
   */
  owner = 'owner',
  accountant = 'accountant',
  storekeeper = 'storekeeper',
  salesman = 'salesman',
}

/**
 * `userRoleFromText` searches this list, so a role added to the enum but not here would read back
 * as salesman.
 */
export const userRoles: readonly UserRole[] = [
  UserRole.owner,
  UserRole.accountant,
  UserRole.storekeeper,
  UserRole.salesman,
];

/** Reads a stored role: matched case-insensitively; anything unrecognised is a salesman. */
export function userRoleFromText(value: unknown): UserRole {
  // A missing role arrives as undefined and has no `toLowerCase`, so values that are not texts are
  // settled first.
  if (typeof value !== 'string') return UserRole.salesman;
  const lower = value.toLowerCase();
  // Matches only while every role value is lower case, because the input was lowered: 'OWNER'
  // becomes 'owner' and is found, 'manager' finds nothing.
  return userRoles.find((r) => r === lower) ?? UserRole.salesman;
}

/** Permission keys in the order the user editor lists them, with the editor's labels. */
export const permissionKeys = [
  'view_sales',
  'create_sales',
  'view_customers',
  'create_customers',
  'view_products',
  'edit_products',
  'view_reports',
  'manage_stock',
] as const;

/**
 * Derived from the list, so a key added there makes the compiler demand a label in
 * `permissionLabels` too.
 */
export type PermissionKey = (typeof permissionKeys)[number];

export const permissionLabels: Readonly<Record<PermissionKey, string>> = {
  view_sales: 'View Sales',
  create_sales: 'Create Sales',
  view_customers: 'View Customers',
  create_customers: 'Create Customers',
  view_products: 'View Products',
  edit_products: 'Edit Products',
  view_reports: 'View Reports',
  manage_stock: 'Manage Stock',
};

export interface UserModelInit {
  id: string;
  name: string;
  email?: string;
  phone?: string;
  staffCode?: string;
  businessId?: string;
  businessName?: string;
  role: UserRole;
  permissions?: Record<string, boolean>;
  /**
   * Defaults to true for a user built in code, while `fromJson` gives false when the map has no
   * flag.
   */
  isActive?: boolean;
  createdAt: Date;
  updatedAt: Date;
  address?: string;
  salary?: number;
  emergencyContact?: string;
  dateOfJoining?: Date | null;
  fonepayQrData?: string;
}

/**
 * The fields `copyWith` accepts. Others, such as role, permissions and salary, change only by
 * building a new `UserModel`.
 */
export type UserModelChanges = Partial<
  Pick<
    UserModel,
    'name' | 'phone' | 'address' | 'businessId' | 'businessName' | 'fonepayQrData' | 'isActive' | 'updatedAt'
  >
>;

/**
 * Checks one permission value for `readMapOf`. It is strict: 1 or the text 'true' throws and fails
 * the read of the whole user, so neither can pass as a granted permission.
 */
function permissionFlag(value: unknown, key: string): boolean {
  if (typeof value !== 'boolean') {
    // `JSON.stringify` keeps the quotes, so the message tells the text "true" from a flag. It
    // returns undefined for undefined, and `String` then supplies the word.
    throw new JsonReadError(
      `permissions.${key}: expected a flag, found ${JSON.stringify(value) ?? String(value)}`,
    );
  }
  return value;
}

/**
 * The fields cannot be reassigned, but the permission map and the dates are held by reference, so
 * changing one in place affects whoever shares it.
 */
export class UserModel {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly staffCode: string;
  readonly businessId: string;
  readonly businessName: string;
  readonly role: UserRole;
  /** Permission key → granted; a key that is missing counts as not granted. */
  readonly permissions: Record<string, boolean>;
  readonly isActive: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly address: string;
  readonly salary: number;
  readonly emergencyContact: string;
  readonly dateOfJoining: Date | null;
  readonly fonepayQrData: string;

  /**
   * `??` replaces only null and undefined, so a given false, 0 or empty text is kept.
   */
  constructor(init: UserModelInit) {
    this.id = init.id;
    this.name = init.name;
    this.email = init.email ?? '';
    this.phone = init.phone ?? '';
    this.staffCode = init.staffCode ?? '';
    this.businessId = init.businessId ?? '';
    this.businessName = init.businessName ?? '';
    this.role = init.role;
    this.permissions = init.permissions ?? {};
    this.isActive = init.isActive ?? true;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
    this.address = init.address ?? '';
    this.salary = init.salary ?? 0;
    this.emergencyContact = init.emergencyContact ?? '';
    this.dateOfJoining = init.dateOfJoining ?? null;
    this.fonepayQrData = init.fonepayQrData ?? '';
  }

  /** Whether the user holds a permission flag (missing keys are not granted). */
  hasPermission(key: PermissionKey): boolean {
    // A missing key gives undefined, and the comparison with true turns that into false.
    return this.permissions[key] === true;
  }

  /**
   * An empty map still gives a user: named 'Unknown User', salesman, inactive, created at the time
   * of reading. A date or permission of the wrong type throws, so no half-read user comes back.
   */
  static fromJson(json: JsonMap): UserModel {
    return new UserModel({
      id: readText(json, 'id'),
      name: readText(json, 'name', 'Unknown User'),
      email: readText(json, 'email'),
      phone: readText(json, 'phone'),
      staffCode: readText(json, 'staffCode'),
      businessId: readText(json, 'businessId'),
      businessName: readText(json, 'businessName'),
      role: userRoleFromText(fieldValue(json, 'role')),
      permissions: readMapOf(json, 'permissions', permissionFlag),
      isActive: readFlag(json, ['isActive', 'enabled']),
      createdAt: readTypedDate(json, 'createdAt'),
      updatedAt: readTypedDate(json, 'updatedAt'),
      address: readText(json, 'address'),
      salary: readNumber(json, 'salary'),
      emergencyContact: readText(json, 'emergencyContact'),
      dateOfJoining: readTypedOptDate(json, 'dateOfJoining'),
      fonepayQrData: readText(json, 'fonepayQrData'),
    });
  }

  /**
   * The literal fixes the key order, with the two optional keys added last. The permission map
   * goes in uncopied, so changing it in the result changes this user.
   */
  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      name: this.name,
      email: this.email,
      phone: this.phone,
      staffCode: this.staffCode,
      businessId: this.businessId,
      businessName: this.businessName,
      role: this.role,
      permissions: this.permissions,
      isActive: this.isActive,
      createdAt: dateToText(this.createdAt),
      updatedAt: dateToText(this.updatedAt),
      address: this.address,
      salary: this.salary,
      emergencyContact: this.emergencyContact,
    };
    if (this.dateOfJoining !== null) json.dateOfJoining = optDateToText(this.dateOfJoining);
    if (this.fonepayQrData !== '') json.fonepayQrData = this.fonepayQrData;
    return json;
  }

  /** A changed copy; role, permissions and every other field stay the same objects. */
  copyWith(changes: UserModelChanges): UserModel {
    // The merged fields pass through the constructor, so the copy is a real `UserModel` with its
    // methods.
    return new UserModel(withChanges<UserModel>(this, changes));
  }
}
