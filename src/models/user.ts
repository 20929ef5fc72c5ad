import { UserRole } from './enums';
import { wireMember } from './record-fields';
import { asObject, optionalBoolean, optionalObject, optionalString, requiredString, type JsonObject, type Schema } from './json';

export interface User {
  readonly id: string;
  readonly email: string;
  readonly role: UserRole;
  readonly isActive: boolean;
  readonly phone?: string;
  readonly firstName?: string;
  readonly lastName?: string;
}

export const User = {
  fromJson(value: unknown): User {
    const json = asObject<Schema<'User'>>(value, 'user');
    const profile = optionalObject(json, 'technicianProfile');
    return {
      id: requiredString(json, 'id'),
      email: requiredString(json, 'email'),
      role: wireMember(json, 'role', UserRole),
      isActive: optionalBoolean(json, 'isActive') ?? true,
      phone: optionalString(json, 'phone'),
      firstName: optionalString(json, 'firstName') ?? (profile && optionalString(profile, 'firstName')),
      lastName: optionalString(json, 'lastName') ?? (profile && optionalString(profile, 'lastName')),
    };
  },

  toJson(user: User): JsonObject {
    return {
      id: user.id,
      email: user.email,
      role: UserRole.wire(user.role),
      isActive: user.isActive,
      phone: user.phone ?? null,
      firstName: user.firstName ?? null,
      lastName: user.lastName ?? null,
    };
  },
};

export interface AuthTokens {
  readonly accessToken: string;
  readonly refreshToken: string;
}

export const AuthTokens = {
  fromJson(value: unknown): AuthTokens {
    const json = asObject<Schema<'AuthTokens'>>(value, 'tokens');
    return { accessToken: requiredString(json, 'accessToken'), refreshToken: requiredString(json, 'refreshToken') };
  },
};

export interface AuthResponse {
  readonly user: User;
  readonly tokens: AuthTokens;
}

export const AuthResponse = {
  fromJson(value: unknown): AuthResponse {
    const json = asObject<Schema<'AuthResponse'>>(value, 'response');
    return { user: User.fromJson(json.user), tokens: AuthTokens.fromJson(json.tokens) };
  },
};
