/**
 * The base of an immutable record class, so each record lists its fields once, in its fields interface:
 * `class UserModel extends frozenRecord<UserFields>() {}` takes the fields as its own members and freezes.
 */
export function frozenRecord<Fields extends object>(): new (fields: Fields) => Readonly<Fields> {
  // eslint-disable-next-line @typescript-eslint/no-extraneous-class -- a base class whose whole work is its constructor
  return class {
    constructor(fields: Fields) {
      Object.assign(this, fields);
      Object.freeze(this);
    }
  } as new (fields: Fields) => Readonly<Fields>;
}
