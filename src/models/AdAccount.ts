/*
 * Turns the JSON of an advertising account and its funding history into two read-only records.
 * Decoding starts at the account, which hands each history entry to the transaction decoder, so
 * one entry that fails makes the whole account fail. Missing amounts, currencies and statuses get
 * defaults instead. Changes go through copies, which leave the earlier record as it was.
 */
import { DateTime } from '@/utils/dateTime';
import { DecodeError, isJsonObject, jsonTypeName, optArray, optDate, optNumber, optString, string, type JsonObject } from './json';

export interface AdTransactionFields {
  id: string;
  amount: number;
  type: string;
  status: string;
  description: string | undefined;
  gateway: string | undefined;
  createdAt: DateTime;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the fields come from AdTransactionFields
export interface AdTransaction extends Readonly<AdTransactionFields> {}

/** One entry of the funding history. */
export class AdTransaction {
  constructor(fields: AdTransactionFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): AdTransaction {
    return new AdTransaction({
      id: string(json, 'id'),
      amount: optNumber(json, 'amount') ?? 0,
      type: string(json, 'type', 'credit'),
      status: string(json, 'status', 'pending'),
      description: optString(json, 'description'),
      gateway: optString(json, 'gateway'),
      // A missing or unreadable time reads as the moment of decoding.
      createdAt: optDate(json, 'createdAt') ?? DateTime.now(),
    });
  }

  with(changes: Partial<AdTransactionFields>): AdTransaction {
    return new AdTransaction({ ...this, ...changes });
  }
}

export interface AdAccountFields {
  id: string;
  balance: number;
  currency: string;
  status: string;
  ownerId: string;
  transactions: AdTransaction[];
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the fields come from AdAccountFields
export interface AdAccount extends Readonly<AdAccountFields> {}

/** The advertiser's prepaid balance with its funding history. */
export class AdAccount {
  /**
   * The copy is shallow: the record holds the same transactions array it was given, so a caller
   * must not alter that array afterwards.
   */
  constructor(fields: AdAccountFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): AdAccount {
    const raw = optArray(json, 'transactions') ?? [];
    return new AdAccount({
      id: string(json, 'id'),
      balance: optNumber(json, 'balance') ?? 0,
      currency: string(json, 'currency', 'USD'),
      status: string(json, 'status', 'active'),
      ownerId: string(json, 'ownerId'),
      transactions: raw.map((item, i) => {
        // The index points to the bad entry: with a valid first entry and a bare number second,
        // the message names "transactions[1]".
        if (!isJsonObject(item)) throw new DecodeError(`"transactions[${i}]" should be an object but is ${jsonTypeName(item)}`);
        return AdTransaction.fromJson(item);
      }),
    });
  }

  /**
   * A key passed as undefined still overwrites the current value, so leave out the fields that
   * should stay.
   */
  with(changes: Partial<AdAccountFields>): AdAccount {
    return new AdAccount({ ...this, ...changes });
  }
}
