import { asObject, member, text, whole, type JsonRecord } from './json';

export interface UserFields {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly nik: string;
  readonly role: string;
}

/** The JSON object of `toJson`, members in this order. */
export interface UserJson {
  id: number;
  name: string;
  email: string;
  phone: string;
  nik: string;
  role: string;
}

/** The signed-in applicant. */
export class UserModel implements UserFields {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly nik: string;
  readonly role: string;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.phone = fields.phone;
    this.nik = fields.nik;
    this.role = fields.role;
    Object.freeze(this);
  }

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

  toJson(): UserJson {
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
