/**
 * Reading rules that only a few records use, built on the record kit.
 *
 * - `readTextElements(json, key)`: a nested list (a list or its JSON text) whose elements must all
 *   be texts; any other element fails the read. Id lists of trips and supplier payments.
 * - `readEnumLowerCased(json, key, EnumObject, fallback)`: enum by name after lower-casing the text,
 *   for enums whose stored names were once written in other cases ("Driver", "PAID").
 * - `readUpdatedAt(json, createdAt)`: `updatedAt` by lenient date, or the value read for `createdAt`
 *   when the key is missing or null (records saved before they carried an update time).
 * - `enumText(enumName, member)`: an enum member's qualified text form, "TripStatus.active".
 */

import {
  JsonHelper,
  JsonReadError,
  fieldValue,
  readDate,
  toEnum,
  type FieldKey,
  type JsonMap,
} from '../core/utils/json_helper';

function keyLabel(key: FieldKey): string {
  return typeof key === 'string' ? key : key[0];
}

export function readTextElements(json: JsonMap, key: FieldKey): string[] {
  return JsonHelper.parseList(fieldValue(json, key)).map((element) => {
    if (typeof element !== 'string') {
      throw new JsonReadError(`${keyLabel(key)} element: expected text, found ${JSON.stringify(element)}`);
    }
    return element;
  });
}

export function readEnumLowerCased<E extends string>(
  json: JsonMap,
  key: FieldKey,
  enumObject: Record<string, E>,
  fallback: E,
): E {
  const value = fieldValue(json, key);
  return toEnum(typeof value === 'string' ? value.toLowerCase() : value, enumObject, fallback);
}

export function readUpdatedAt(json: JsonMap, createdAt: Date): Date {
  return fieldValue(json, 'updatedAt') == null ? createdAt : readDate(json, 'updatedAt');
}

export function enumText(enumName: string, member: string): string {
  return `${enumName}.${member}`;
}
