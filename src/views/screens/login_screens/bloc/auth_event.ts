/*
 * The requests the account screens can send to the bloc. Each lists its values in props for
 * comparison, and those without data return an empty list.
 */
import { Equatable } from '@/bloc';

export abstract class AuthEvent extends Equatable {}

export class SignInWithGoogle extends AuthEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

/**
 * Carries the values exactly as given; nothing is trimmed or checked here.
 */
export class SignUpWithEmailPassword extends AuthEvent {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.email, this.password];
  }
}

export class VerifyEmail extends AuthEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

export class ResendVerificationEmail extends AuthEvent {
  get props(): readonly unknown[] {
    return [];
  }
}
