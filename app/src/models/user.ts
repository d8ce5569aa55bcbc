/*
 * Holds the customer's details, read from JSON with kind checks and written back in a form meant
 * for storage. The round trip is not complete: a password that was read stays on the object but is
 * gone after writing and reading again. Instances are not changed in place; `copyWith` builds a
 * new one through the same constructor.
 */
import { parseIsoLenient } from './dates';
import { asJsonObject, optInt, optText, readInt, readText } from './json_reader';

export interface UserFields {
  userID: number;
  name: string;
  fatherName?: string;
  phoneNumber: string;
  email?: string;
  password?: string;
  village?: string;
  mohalla?: string;
  registrationDate?: Date;
  areaCodeId?: number;
  deliveryCharge?: number;
}

/** The customer. */
export class User implements UserFields {
  readonly userID: number;
  readonly name: string;
  readonly fatherName?: string;
  readonly phoneNumber: string;
  readonly email?: string;
  readonly password?: string;
  readonly village?: string;
  /** Neighbourhood within the village. */
  readonly mohalla?: string;
  readonly registrationDate?: Date;
  /** The customer's delivery area. */
  readonly areaCodeId?: number;
  /** Whole rupees added to an order. */
  readonly deliveryCharge?: number;

  /**
   * Copies without checking, so values from `copyWith` or a direct call skip the kind checks made
   * in `fromJson`.
   */
  constructor(fields: UserFields) {
    this.userID = fields.userID;
    this.name = fields.name;
    this.fatherName = fields.fatherName;
    this.phoneNumber = fields.phoneNumber;
    this.email = fields.email;
    this.password = fields.password;
    this.village = fields.village;
    this.mohalla = fields.mohalla;
    this.registrationDate = fields.registrationDate;
    this.areaCodeId = fields.areaCodeId;
    this.deliveryCharge = fields.deliveryCharge;
  }

  static fromJson(json: unknown): User {
    const o = asJsonObject(json, 'user');
    // The registration date is the one lenient field: a bad one becomes undefined, while a wrong
    // kind elsewhere, such as a delivery charge of 12.5, throws.
    return new User({
      userID: readInt(o, 'userID', 0),
      name: readText(o, 'name', ''),
      fatherName: optText(o, 'fatherName'),
      phoneNumber: readText(o, 'phoneNumber', ''),
      email: optText(o, 'email'),
      password: optText(o, 'password'),
      village: optText(o, 'village'),
      mohalla: optText(o, 'mohalla'),
      registrationDate: parseIsoLenient(o.registrationDate),
      areaCodeId: optInt(o, 'areaCodeId'),
      deliveryCharge: optInt(o, 'deliveryCharge'),
    });
  }

  /** The stored form; the password is never written. */
  toJson(): Record<string, unknown> {
    // Null values count as absent on reading, so they come back as undefined, the password
    // included.
    return {
      userID: this.userID,
      name: this.name,
      fatherName: this.fatherName ?? null,
      phoneNumber: this.phoneNumber,
      email: this.email ?? null,
      password: null,
      village: this.village ?? null,
      mohalla: this.mohalla ?? null,
      registrationDate: this.registrationDate ? this.registrationDate.toISOString() : null,
      areaCodeId: this.areaCodeId ?? null,
      deliveryCharge: this.deliveryCharge ?? null,
    };
  }

  /** A copy with some fields changed. */
  copyWith(changes: Partial<UserFields>): User {
    // Later keys win, and a key given as undefined still counts: `copyWith({ email: undefined })`
    // clears the email, while leaving the key out keeps it.
    return new User({ ...this, ...changes });
  }
}
