import { frozenRecord } from './frozenRecord';
import { asObject, member, text, whole, type JsonRecord } from './json';

interface UserFields {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly nik: string;
  readonly role: string;
}

/** The signed-in applicant. */
export class UserModel extends frozenRecord<UserFields>() {
  /** Throws when a text member holds another JSON type. */
  static fromJson(json: JsonRecord): UserModel {
    const object = asObject(json, 'UserModel');
    const read = (key: string, fallback: string) => text(member(object, key), fallback, key);
    return new UserModel({
      id: whole(member(object, 'id'), 0),
      name: read('name', ''),
      email: read('email', ''),
      phone: read('phone', ''),
      nik: read('nik', ''),
      role: read('role', 'applicant'),
    });
  }

  /** The stored copy of the signed-in user: these six members in this order. */
  toJson(): UserFields {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      phone: this.phone,
      nik: this.nik,
      role: this.role,
    };
  }
}
