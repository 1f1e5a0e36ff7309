/**
 * `IncentiveConfigModel`: one salesman's incentive scheme for one month, as tiers
 * (`IncentiveTierConfig`) of sales target, commission target and bonus. Its id is made of the
 * salesman id, the month and the year (`IncentiveConfigModel.makeId`).
 */

import { dateToText } from '../core/utils/date_text';
import { compositeId } from '../core/utils/id_maker';
import {
  readDate,
  readList,
  readNumber,
  readStrictInt,
  readText,
  type JsonMap,
} from '../core/utils/json_helper';

export interface IncentiveTierConfigFields {
  tierName: string;
  salesTarget: number;
  commissionTarget: number;
  bonusAmount: number;
}

export class IncentiveTierConfig {
  readonly tierName: string;
  /** Monthly sales needed to reach the tier. */
  readonly salesTarget: number;
  /** Monthly commission needed as well; 0 means none. */
  readonly commissionTarget: number;
  readonly bonusAmount: number;

  constructor(f: IncentiveTierConfigFields) {
    this.tierName = f.tierName;
    this.salesTarget = f.salesTarget;
    this.commissionTarget = f.commissionTarget;
    this.bonusAmount = f.bonusAmount;
  }

  static fromJson(json: JsonMap): IncentiveTierConfig {
    return new IncentiveTierConfig({
      tierName: readText(json, 'tierName'),
      // Early tiers stored the sales target as targetAmount.
      salesTarget: readNumber(json, ['salesTarget', 'targetAmount']),
      commissionTarget: readNumber(json, 'commissionTarget'),
      bonusAmount: readNumber(json, 'bonusAmount'),
    });
  }

  toJson(): JsonMap {
    return {
      tierName: this.tierName,
      salesTarget: this.salesTarget,
      commissionTarget: this.commissionTarget,
      bonusAmount: this.bonusAmount,
    };
  }
}

export interface IncentiveConfigModelFields {
  id: string;
  salesmanId: string;
  salesmanName: string;
  month: number;
  year: number;
  tiers: IncentiveTierConfig[];
  createdAt: Date;
  updatedAt: Date;
}

export class IncentiveConfigModel {
  readonly id: string;
  readonly salesmanId: string;
  readonly salesmanName: string;
  /** 1 to 12. */
  readonly month: number;
  readonly year: number;
  readonly tiers: IncentiveTierConfig[];
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(f: IncentiveConfigModelFields) {
    this.id = f.id;
    this.salesmanId = f.salesmanId;
    this.salesmanName = f.salesmanName;
    this.month = f.month;
    this.year = f.year;
    this.tiers = f.tiers;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
  }

  /** One configuration per salesman and month: "<salesmanId>_<month>_<year>", no leading zeros. */
  static makeId(salesmanId: string, month: number, year: number): string {
    return compositeId(salesmanId, month, year);
  }

  static fromJson(json: JsonMap): IncentiveConfigModel {
    return new IncentiveConfigModel({
      id: readText(json, 'id'),
      salesmanId: readText(json, 'salesmanId'),
      salesmanName: readText(json, 'salesmanName'),
      month: readStrictInt(json, 'month'),
      year: readStrictInt(json, 'year'),
      tiers: readList(json, 'tiers', IncentiveTierConfig.fromJson),
      createdAt: readDate(json, 'createdAt'),
      updatedAt: readDate(json, 'updatedAt'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      salesmanId: this.salesmanId,
      salesmanName: this.salesmanName,
      month: this.month,
      year: this.year,
      tiers: this.tiers.map((t) => t.toJson()),
      createdAt: dateToText(this.createdAt),
      updatedAt: dateToText(this.updatedAt),
    };
  }
}
