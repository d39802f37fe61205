/** The signed-in user. */
export class AuthUser {
  constructor(
    readonly uid: string,
    readonly email: string,
    readonly displayName: string,
    readonly verified: boolean,
  ) {
    Object.freeze(this);
  }

  /** The display name, else the part of the e-mail before "@". */
  get safeDisplayName(): string {
    if (this.displayName !== '') return this.displayName;
    const at = this.email.indexOf('@');
    return at >= 0 ? this.email.slice(0, at) : this.email;
  }

  toString(): string {
    return `AuthUser(uid: ${this.uid}, email: ${this.email}, verified: ${this.verified ? 'true' : 'false'})`;
  }
}
