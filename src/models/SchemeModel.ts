import { frozenRecord } from './frozenRecord';
import { asObject, decimal, member, text, whole, type JsonRecord } from './json';

interface SchemeFields {
  readonly id: number;
  readonly name: string;
  /** Rupiah; 0 when the answer's value is absent or unreadable. */
  readonly min_amount: number;
  /** Rupiah; 0 when the answer's value is absent or unreadable. */
  readonly max_amount: number;
  readonly max_tenor_months: number;
  readonly requirements_text: string;
  /** A label such as "0% (Subsidi Bunga)", not a number. */
  readonly interest_rate: string;
}

export class SchemeModel extends frozenRecord<SchemeFields>() {
  static fromJson(json: JsonRecord): SchemeModel {
    const object = asObject(json, 'SchemeModel');
    return new SchemeModel({
      id: whole(member(object, 'id'), 0),
      name: text(member(object, 'name'), '', 'name'),
      min_amount: decimal(member(object, 'min_amount'), 0),
      max_amount: decimal(member(object, 'max_amount'), 0),
      max_tenor_months: whole(member(object, 'max_tenor_months'), 12),
      requirements_text: text(member(object, 'requirements_text'), '', 'requirements_text'),
      interest_rate: text(member(object, 'interest_rate'), '0% (Subsidi Bunga)', 'interest_rate'),
    });
  }
}
