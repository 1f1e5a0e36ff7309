/**
 * `ContraEntryModel`: one transfer between the firm's own cash and bank accounts
 * ("cash_to_bank", "bank_to_cash", "bank_to_bank"). Every field is read leniently.
 */

import { dateToText } from '../core/utils/date_text';
import { readDate, readNumber, readText, type JsonMap } from '../core/utils/json_helper';

/**
 * Input of the constructor. Every field is required, so the defaults for missing values exist only
 * in fromJson.
 */
export interface ContraEntryModelFields {
  id: string;
  transferType: string;
  amount: number;
  fromAccount: string;
  toAccount: string;
  date: Date;
  notes: string;
  referenceNumber: string;
  userId: string;
  userName: string;
  createdAt: Date;
}

/**
 * A plain read-only record: it moves no money and does not check that the two accounts differ or
 * that they suit the transfer type. Code that creates an entry has to pass a matching set.
 */
export class ContraEntryModel {
  readonly id: string;
  /** "cash_to_bank", "bank_to_cash" or "bank_to_bank". */
  readonly transferType: string;
  /**
   * One amount serves both sides of the transfer: what leaves fromAccount is what reaches
   * toAccount.
   */
  readonly amount: number;
  /** "Cash", "Main Bank Account", "Savings Account" or "Business Account". */
  readonly fromAccount: string;
  readonly toAccount: string;
  readonly date: Date;
  readonly notes: string;
  readonly referenceNumber: string;
  readonly userId: string;
  readonly userName: string;
  readonly createdAt: Date;

  constructor(f: ContraEntryModelFields) {
    this.id = f.id;
    this.transferType = f.transferType;
    this.amount = f.amount;
    this.fromAccount = f.fromAccount;
    this.toAccount = f.toAccount;
    this.date = f.date;
    this.notes = f.notes;
    this.referenceNumber = f.referenceNumber;
    this.userId = f.userId;
    this.userName = f.userName;
    this.createdAt = f.createdAt;
  }

  /**
   * A row without a transfer type reads as cash_to_bank, while the account names get no such
   * default. Numbers in text fields become their text, so a reference number stored as 778 reads
   * as '778'.
   */
  static fromJson(json: JsonMap): ContraEntryModel {
    return new ContraEntryModel({
      id: readText(json, 'id'),
      transferType: readText(json, 'transferType', 'cash_to_bank'),
      amount: readNumber(json, 'amount'),
      fromAccount: readText(json, 'fromAccount'),
      toAccount: readText(json, 'toAccount'),
      date: readDate(json, 'date'),
      notes: readText(json, 'notes'),
      referenceNumber: readText(json, 'referenceNumber'),
      userId: readText(json, 'userId'),
      userName: readText(json, 'userName'),
      createdAt: readDate(json, 'createdAt'),
    });
  }

  /**
   * Both dates go out as text, which fromJson turns back into equal Date values. The test compares
   * the key order, so a new field needs its place there too.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      transferType: this.transferType,
      amount: this.amount,
      fromAccount: this.fromAccount,
      toAccount: this.toAccount,
      date: dateToText(this.date),
      notes: this.notes,
      referenceNumber: this.referenceNumber,
      userId: this.userId,
      userName: this.userName,
      createdAt: dateToText(this.createdAt),
    };
  }
}
