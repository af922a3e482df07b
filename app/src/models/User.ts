/*
 * Holds a customer record and converts it between the service's reply, the sign-in request body
 * and a database row. A reply fills both ids with the same number; once the row is stored,
 * copyWith can replace the row id while apiUserId keeps the service's. The dates come only from a
 * reply and are not stored, so a record read from a row has none.
 */
import type { CustomerJson } from 'contract/schemas';
import { isPresent, parseIsoDateTime, readInt, readText, type JsonMap, type WireMap } from './parse';

export interface UserFields {
  id?: number;
  apiUserId?: number;
  name: string;
  homeAddress: string;
  phoneNumber: string;
  isLoggedIn: boolean;
  createdAt?: Date;
  updatedAt?: Date;
}

/** A users-table row. `id` is assigned by the database and never written. */
export interface UserRow {
  id?: number;
  apiUserId: number | null;
  name: string;
  homeAddress: string;
  phoneNumber: string;
  isLoggedIn: number;
}

/**
 * An unreadable date gives undefined, whereas a name or id of the wrong kind makes readText or
 * readInt throw.
 */
function dateFrom(value: unknown): Date | undefined {
  return isPresent(value) ? parseIsoDateTime(String(value)) : undefined;
}

/** The customer record. */
export class User implements UserFields {
  readonly id?: number;
  readonly apiUserId?: number;
  readonly name: string;
  readonly homeAddress: string;
  readonly phoneNumber: string;
  readonly isLoggedIn: boolean;
  readonly createdAt?: Date;
  readonly updatedAt?: Date;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.apiUserId = fields.apiUserId;
    this.name = fields.name;
    this.homeAddress = fields.homeAddress;
    this.phoneNumber = fields.phoneNumber;
    this.isLoggedIn = fields.isLoggedIn;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  /** From a reply of the ordering service: its id is both `id` and `apiUserId` until stored. */
  static fromJson(json: WireMap<CustomerJson>): User {
    const id = readInt(json, 'id');
    // Read raw rather than through a typed reader, so an unexpected kind such as the text "1"
    // means logged out instead of a type error.
    const loggedIn = json['is_logged_in'];
    return new User({
      id,
      apiUserId: id,
      name: readText(json, 'name') ?? '',
      homeAddress: readText(json, 'home_address') ?? '',
      phoneNumber: readText(json, 'phone_number') ?? '',
      isLoggedIn: loggedIn === true || loggedIn === 1,
      createdAt: dateFrom(json['created_at']),
      updatedAt: dateFrom(json['updated_at']),
    });
  }

  /** The sign-in request body. */
  toJson(): Record<string, string> {
    return { name: this.name, home_address: this.homeAddress, phone_number: this.phoneNumber };
  }

  /**
   * Absent apiUserId becomes null and the flag becomes 1 or 0, which fromMap turns back.
   */
  toMap(): Omit<UserRow, 'id'> {
    return {
      apiUserId: this.apiUserId ?? null,
      name: this.name,
      homeAddress: this.homeAddress,
      phoneNumber: this.phoneNumber,
      isLoggedIn: this.isLoggedIn ? 1 : 0,
    };
  }

  static fromMap(row: JsonMap): User {
    return new User({
      id: readInt(row, 'id'),
      apiUserId: readInt(row, 'apiUserId'),
      name: readText(row, 'name') ?? '',
      homeAddress: readText(row, 'homeAddress') ?? '',
      phoneNumber: readText(row, 'phoneNumber') ?? '',
      isLoggedIn: row['isLoggedIn'] === 1,
    });
  }

  /**
   * An undefined change means "keep", so this cannot clear an id. A false isLoggedIn does take
   * effect, because ?? skips only null and undefined.
   */
  copyWith(changes: { id?: number; apiUserId?: number; isLoggedIn?: boolean }): User {
    return new User({
      ...this.fields(),
      id: changes.id ?? this.id,
      apiUserId: changes.apiUserId ?? this.apiUserId,
      isLoggedIn: changes.isLoggedIn ?? this.isLoggedIn,
    });
  }

  /**
   * Lists each field by hand: an optional field added to the class but not here would be silently
   * lost by copyWith.
   */
  private fields(): UserFields {
    return {
      id: this.id,
      apiUserId: this.apiUserId,
      name: this.name,
      homeAddress: this.homeAddress,
      phoneNumber: this.phoneNumber,
      isLoggedIn: this.isLoggedIn,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }
}
