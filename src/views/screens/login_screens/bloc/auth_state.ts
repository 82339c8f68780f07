/*
 * The outcomes the account bloc can report, each an immutable value. What a state lists in props
 * is what equality looks at, so tests can compare whole sequences with freshly built states, and a
 * field left out of props would go unnoticed.
 */
import { Equatable } from '@/bloc';

export abstract class AuthState extends Equatable {}

/** Nothing under way. Also where a Google sign-in ends when the rider picked no account. */
export class AuthInitial extends AuthState {
  get props(): readonly unknown[] {
    return [];
  }
}

export class AuthLoading extends AuthState {
  get props(): readonly unknown[] {
    return [];
  }
}

export class AuthError extends AuthState {
  constructor(readonly message: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.message];
  }
}

/** A Google sign-in succeeded. */
export class AuthSuccess extends AuthState {
  /**
   * The name is null when the Google account has none, so a reader needs its own fallback.
   */
  constructor(
    readonly email: string,
    readonly displayName: string | null,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.email, this.displayName];
  }
}

/**
 * Ends an e-mail sign-up; the address is still unverified at this point.
 */
export class EmailVerificationSent extends AuthState {
  constructor(readonly email: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.email];
  }
}

export class EmailVerified extends AuthState {
  get props(): readonly unknown[] {
    return [];
  }
}

export class VerificationEmailResent extends AuthState {
  get props(): readonly unknown[] {
    return [];
  }
}
