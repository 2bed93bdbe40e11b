// A skill a person adds by hand, next to what their CV, certificates and verified activity show.
import { localIsoString } from '../../data/database-support';
import type { RecordMap } from '../../shared/record-map';
import { text } from '../../shared/row-values';

/**
 * Carries one skill between its table row and the rest of the program. fromMap reads a row, fills
 * gaps with defaults and hands the fields to the constructor; toMap turns the instance back into a
 * row, and toJson serialises that same row. Times are Date objects in memory and text in the row,
 * while the deleted flag is a boolean here and 1 or 0 there. The fields are readonly, so a change
 * means building another instance.
 */
export interface UserSkillFields {
  id: string;
  userId: string;
  skillName: string;
  normalizedName: string;
  source: string;
  createdAt: Date;
  updatedAt: Date;
  createdBy?: string;
  syncStatus: string;
  serverId?: string;
  isDeleted: boolean;
  deletedAt?: Date;
  deletionReason?: string;
  operationId?: string;
}

/**
 * Text that does not parse gives a Date whose time is NaN; it becomes null here, so a caller can
 * put its own default behind ??.
 */
function dateOrNull(value: unknown): Date | null {
  if (value === undefined || value === null || value === '') return null;
  const date = new Date(String(value));
  return Number.isNaN(date.getTime()) ? null : date;
}

function optionalText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : text(value);
}

export class UserSkill implements UserSkillFields {
  readonly id: string;
  readonly userId: string;
  readonly skillName: string;
  readonly normalizedName: string;
  readonly source: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  /**
   * With declare the class adds no property of its own, so an optional value that was not given
   * leaves no key on the instance.
   */
  declare readonly createdBy?: string;
  readonly syncStatus: string;
  declare readonly serverId?: string;
  readonly isDeleted: boolean;
  declare readonly deletedAt?: Date;
  declare readonly deletionReason?: string;
  declare readonly operationId?: string;

  constructor(fields: UserSkillFields) {
    // Brings over the optional fields, which no line below assigns; without it createdBy, serverId
    // and the deletion details would be lost.
    Object.assign(this, fields);
    this.id = fields.id;
    this.userId = fields.userId;
    this.skillName = fields.skillName;
    this.normalizedName = fields.normalizedName;
    this.source = fields.source;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.syncStatus = fields.syncStatus;
    this.isDeleted = fields.isDeleted;
  }

  /** The record map in the table's column order. */
  toMap(): RecordMap {
    return {
      id: this.id,
      user_id: this.userId,
      skill_name: this.skillName,
      normalized_name: this.normalizedName,
      source: this.source,
      created_at: localIsoString(this.createdAt),
      updated_at: localIsoString(this.updatedAt),
      created_by: this.createdBy ?? null,
      sync_status: this.syncStatus,
      server_id: this.serverId ?? null,
      is_deleted: this.isDeleted ? 1 : 0,
      deleted_at: this.deletedAt ? localIsoString(this.deletedAt) : null,
      deletion_reason: this.deletionReason ?? null,
      operation_id: this.operationId ?? null,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** Missing times read as now; a missing deletion time stays absent. */
  static fromMap(row: RecordMap, now: () => Date = () => new Date()): UserSkill {
    // normalized_name is taken as stored, not worked out again from skill_name. The deleted flag
    // counts as set for the number 1 and the text '1'.
    const fields: UserSkillFields = {
      id: text(row['id']),
      userId: text(row['user_id']),
      skillName: text(row['skill_name']),
      normalizedName: text(row['normalized_name']),
      source: optionalText(row['source']) ?? 'manual',
      createdAt: dateOrNull(row['created_at']) ?? now(),
      updatedAt: dateOrNull(row['updated_at']) ?? now(),
      syncStatus: optionalText(row['sync_status']) ?? 'PENDING',
      isDeleted: row['is_deleted'] === 1 || row['is_deleted'] === '1',
    };
    const createdBy = optionalText(row['created_by']);
    const serverId = optionalText(row['server_id']);
    const deletedAt = dateOrNull(row['deleted_at']);
    const deletionReason = optionalText(row['deletion_reason']);
    const operationId = optionalText(row['operation_id']);
    // Optional fields are set only when the row has a value: a null server_id gives no serverId
    // key, and toMap writes null for it again.
    if (createdBy !== undefined) fields.createdBy = createdBy;
    if (serverId !== undefined) fields.serverId = serverId;
    if (deletedAt !== null) fields.deletedAt = deletedAt;
    if (deletionReason !== undefined) fields.deletionReason = deletionReason;
    if (operationId !== undefined) fields.operationId = operationId;
    return new UserSkill(fields);
  }
}
