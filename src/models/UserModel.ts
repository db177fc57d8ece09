import { frozenRecord } from './frozenRecord';
import { asObject, member, text, whole, type JsonRecord } from './json';

interface UserFields {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly nik: string;
  readonly role: string;
  /** The officers reset the password: the applicant sets a new one before going on. */
  readonly must_change_password: boolean;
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
      must_change_password: member(object, 'must_change_password') === true,
    });
  }

  /**
   * The stored copy of the signed-in user: these six members in this order, and the reset flag after them
   * while it holds, so that a reload still asks for the new password.
   */
  toJson(): Omit<UserFields, 'must_change_password'> & { must_change_password?: true } {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      phone: this.phone,
      nik: this.nik,
      role: this.role,
      ...(this.must_change_password ? { must_change_password: true as const } : {}),
    };
  }
}
