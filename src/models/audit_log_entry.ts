/**
 * `AuditLogEntry`: one read-only activity-log entry: who did what to which record, and when.
 * Rows may carry snake_case or camelCase keys; the snake_case key is read first.
 */

import {
  JsonReadError,
  isJsonMap,
  readDate,
  readStrictText,
  readText,
  type JsonMap,
} from '../core/utils/json_helper';

/** The changed values: a text-keyed map or nothing; any other value fails the read. */
function readChanges(json: JsonMap): JsonMap {
  const value = json.changes;
  if (value === null || value === undefined) return {};
  if (!isJsonMap(value)) throw new JsonReadError(`changes: expected map, found ${JSON.stringify(value)}`);
  return value;
}

export interface AuditLogEntryFields {
  id: string;
  action: string;
  module: string;
  targetId: string;
  targetName: string;
  details: string;
  changes: JsonMap;
  userName: string;
  userRole: string;
  createdAt: Date;
}

/** Read-only: there is no writer and no copyWith. */
export class AuditLogEntry {
  readonly id: string;
  readonly action: string;
  readonly module: string;
  readonly targetId: string;
  readonly targetName: string;
  readonly details: string;
  readonly changes: JsonMap;
  readonly userName: string;
  /** The user's role as text. */
  readonly userRole: string;
  readonly createdAt: Date;

  constructor(f: AuditLogEntryFields) {
    this.id = f.id;
    this.action = f.action;
    this.module = f.module;
    this.targetId = f.targetId;
    this.targetName = f.targetName;
    this.details = f.details;
    this.changes = f.changes;
    this.userName = f.userName;
    this.userRole = f.userRole;
    this.createdAt = f.createdAt;
  }

  static fromJson(json: JsonMap): AuditLogEntry {
    // The user id is not kept, but an entry whose user id is not text is malformed all the same.
    readStrictText(json, ['user_id', 'userId']);
    return new AuditLogEntry({
      id: readText(json, 'id'),
      action: readStrictText(json, 'action'),
      module: readStrictText(json, 'module'),
      targetId: readStrictText(json, ['target_id', 'targetId']),
      targetName: readStrictText(json, ['target_name', 'targetName']),
      details: readStrictText(json, 'details'),
      changes: readChanges(json),
      userName: readStrictText(json, ['user_name', 'userName'], 'Unknown'),
      userRole: readStrictText(json, ['user_role', 'userRole']),
      createdAt: readDate(json, ['created_at', 'createdAt']),
    });
  }
}
